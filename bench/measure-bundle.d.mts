// the measure helper is plain JavaScript
export function measure(dir: string): {
  initialFiles: number;
  initialRaw: number;
  initialGzip: number;
  lazyFiles: number;
  largestLazy: { file: string; raw: number; gzip: number } | null;
};
export function kb(n: number): string;
