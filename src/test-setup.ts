class NoopObserver {
  constructor(_cb?: unknown, _o?: unknown) {}
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): unknown[] {
    return [];
  }
}
const g = globalThis as Record<string, unknown>;
g['IntersectionObserver'] ??= NoopObserver;
g['ResizeObserver'] ??= NoopObserver;
g['matchMedia'] ??= (query: string) => ({
  matches: false,
  media: query,
  onchange: null,
  addListener() {},
  removeListener() {},
  addEventListener() {},
  removeEventListener() {},
  dispatchEvent() {
    return false;
  },
});

// tests on real stacks and tabs take several framework turns; a loaded machine stretches them
vi.setConfig({ testTimeout: 20_000 });

// test files share one environment per worker: a fake clock left on by one would stall the next
afterEach(() => {
  if (vi.isFakeTimers()) vi.useRealTimers();
});
