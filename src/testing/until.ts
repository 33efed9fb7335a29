/**
 * Waits, a few milliseconds at a time, for what the framework does over several turns (stack moves).
 * The bound is wall time, generous, so that a loaded machine slows the wait without failing it.
 */
export async function until(
  check: () => boolean,
  what: string,
  context: () => string = () => '',
  ms = 10_000,
): Promise<void> {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  if (check()) return;
  const more = context();
  throw new Error(`timed out waiting for ${what}${more ? `; ${more}` : ''}`);
}
