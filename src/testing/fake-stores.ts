import { Provider } from '@angular/core';
import { KeyValueStore } from '../app/core/platform/key-value-store';
import { ProtectedStore } from '../app/core/platform/protected-store';
import { Deferred, deferred } from './deferred';

/** One call that changed a fake store, in call order. */
interface StoreWrite {
  op: 'set' | 'remove' | 'clear';
  key?: string;
  value?: unknown;
}

/** Holds reads back until released, to play a slow device store. */
class ReadGate {
  private held: Deferred<void> | null = null;

  hold(): () => void {
    const held = deferred<void>();
    this.held = held;
    return () => {
      held.resolve();
      if (this.held === held) this.held = null;
    };
  }

  async pass(): Promise<void> {
    if (this.held) await this.held.promise;
  }
}

/**
 * In-memory key-value store. Values are copied through JSON on the way in and out, as the device
 * store serialises them; `writes` lists every change; `holdReads()` delays every read until released.
 */
export class FakeKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, string>();
  readonly writes: StoreWrite[] = [];
  private readonly gate = new ReadGate();
  failReads = false;

  constructor(initial: Record<string, unknown> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.data.set(k, JSON.stringify(v));
  }

  /** Parsed copy of a stored value, or undefined when nothing is stored under the key. */
  peek<T = unknown>(key: string): T | undefined {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as T);
  }

  holdReads(): () => void {
    return this.gate.hold();
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    await this.gate.pass();
    if (this.failReads) throw new Error('store unavailable');
    const raw = this.data.get(key);
    return raw === undefined ? null : (JSON.parse(raw) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    const raw = JSON.stringify(value);
    this.writes.push({ op: 'set', key, value: JSON.parse(raw) });
    this.data.set(key, raw);
  }

  async remove(key: string): Promise<void> {
    this.writes.push({ op: 'remove', key });
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    this.writes.push({ op: 'clear' });
    this.data.clear();
  }
}

/** In-memory protected store of texts, with the same write log and read gate. */
export class FakeProtectedStore extends ProtectedStore {
  readonly data = new Map<string, string>();
  readonly writes: StoreWrite[] = [];
  private readonly gate = new ReadGate();

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  holdReads(): () => void {
    return this.gate.hold();
  }

  async get(key: string): Promise<string | null> {
    await this.gate.pass();
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.writes.push({ op: 'set', key, value });
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.writes.push({ op: 'remove', key });
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    this.writes.push({ op: 'clear' });
    this.data.clear();
  }
}

interface FakeStores {
  keyValue: FakeKeyValueStore;
  protectedStore: FakeProtectedStore;
  providers: Provider[];
}

/** Both fake stores and the providers that put them behind the platform tokens. */
export function provideFakeStores(
  keyValue: FakeKeyValueStore = new FakeKeyValueStore(),
  protectedStore: FakeProtectedStore = new FakeProtectedStore(),
): FakeStores {
  return {
    keyValue,
    protectedStore,
    providers: [
      { provide: KeyValueStore, useValue: keyValue },
      { provide: ProtectedStore, useValue: protectedStore },
    ],
  };
}

/** Lets pending promise callbacks (store reads and writes) run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
