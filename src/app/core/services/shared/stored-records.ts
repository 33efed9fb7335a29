import { inject, Injectable } from '@angular/core';
import { PromotedEvent } from '../../models/records';
import {
  CounterName,
  defaultCounters,
  defaultCriteria,
  SearchCriteria,
  STORED_KEYS,
  UsageCounters,
} from '../../models/shared-state';
import { KeyValueStore } from '../../platform/key-value-store';

type StoredRecord = 'criteria' | 'counter' | 'sovalenEvents';

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The records that survive a restart in the key-value store: the search criteria, the usage
 * counters and the events already seen. Read back once at creation; every change is written whole.
 */
@Injectable({ providedIn: 'root' })
export class StoredRecords {
  private readonly store = inject(KeyValueStore);

  private criteria: SearchCriteria = defaultCriteria();
  private counter: UsageCounters = defaultCounters();
  private sovalenEvents: PromotedEvent[] = [];

  /** Records set in memory before their read-back completed: the newer value wins. */
  private readonly writtenBeforeReadBack = new Set<StoredRecord>();

  /** Settles once the three stored records have been read back (whatever they held). */
  readonly restored: Promise<void>;

  constructor() {
    this.restored = Promise.all([
      this.readBack('criteria', STORED_KEYS.criteria, (stored) => this.acceptCriteria(stored)),
      this.readBack('counter', STORED_KEYS.counter, (stored) => this.acceptCounter(stored)),
      this.readBack('sovalenEvents', STORED_KEYS.sovalenEvents, (stored) =>
        Array.isArray(stored) ? (stored as PromotedEvent[]) : undefined,
      ),
    ]).then(() => undefined);
  }

  getCriteria(): SearchCriteria {
    return this.criteria;
  }

  setCriteria(criteria: SearchCriteria): void {
    this.criteria = criteria;
    this.persist('criteria', STORED_KEYS.criteria, criteria);
  }

  getCounter(name: CounterName): number {
    return this.counter[name];
  }

  /** Sets one counter and stores both. */
  setCounter(name: CounterName, value: number): void {
    this.counter = { ...this.counter, [name]: value };
    this.persist('counter', STORED_KEYS.counter, this.counter);
  }

  getSovalenEvents(): PromotedEvent[] {
    return this.sovalenEvents;
  }

  setSovalenEvents(events: PromotedEvent[]): void {
    this.sovalenEvents = events;
    this.persist('sovalenEvents', STORED_KEYS.sovalenEvents, events);
  }

  private persist(record: StoredRecord, key: string, value: unknown): void {
    this.writtenBeforeReadBack.add(record);
    this.store.set(key, value).catch(() => console.warn(`could not store "${key}"`));
  }

  private async readBack(
    record: StoredRecord,
    key: string,
    accept: (stored: unknown) => unknown | undefined,
  ): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.store.get(key);
    } catch {
      return; // the defaults stand
    }
    if (this.writtenBeforeReadBack.has(record) || stored === null || stored === undefined) return;
    const value = accept(stored);
    if (value === undefined) return;
    if (record === 'criteria') this.criteria = value as SearchCriteria;
    else if (record === 'counter') this.counter = value as UsageCounters;
    else this.sovalenEvents = value as PromotedEvent[];
  }

  /** Taken back only with exactly the default record's key names: other keys would give wrong searches. */
  private acceptCriteria(stored: unknown): SearchCriteria | undefined {
    if (!isPlainRecord(stored)) return undefined;
    const names = Object.keys(defaultCriteria());
    const keys = Object.keys(stored);
    if (keys.length !== names.length || !names.every((n) => Object.hasOwn(stored, n))) return undefined;
    return stored as unknown as SearchCriteria;
  }

  /** Merged over the defaults, so that no counter is left undefined. */
  private acceptCounter(stored: unknown): UsageCounters | undefined {
    if (!isPlainRecord(stored)) return undefined;
    const merged = defaultCounters();
    for (const name of Object.keys(merged) as CounterName[]) {
      const v = stored[name];
      if (typeof v === 'number' && Number.isFinite(v)) merged[name] = v;
    }
    return merged;
  }
}
