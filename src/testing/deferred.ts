/** A promise that settles when the test says so. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (r: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  // a failure queued before its request is made is not an unhandled one
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/**
 * A queue of answers, one per call, that the test fills and settles; a call beyond the queue gets
 * the fallback if one is set, or else an answer that never settles.
 */
export class Answers<T> {
  private readonly queued: Deferred<T>[] = [];
  private taken = 0;
  private fallback?: () => Promise<T>;

  next(): Deferred<T> {
    const d = deferred<T>();
    this.queued.push(d);
    return d;
  }

  /** What a call beyond the queue gets from now on. */
  otherwise(answer: () => Promise<T>): this {
    this.fallback = answer;
    return this;
  }

  take(): Promise<T> {
    const d = this.queued[this.taken++];
    if (d) return d.promise;
    return this.fallback ? this.fallback() : new Promise<T>(() => undefined);
  }
}
