import { Injectable } from '@angular/core';

/** App-wide topics: the domain, a colon, then what happened. */
export type EventTopic =
  | 'user:connected'
  | 'user:invalid'
  | 'user:deleted'
  | 'user:removed'
  | 'user:flash'
  | 'user:commentrequest'
  | 'user:fakesignal'
  | 'user:search'
  | 'event:show'
  | 'options:deleteaccount'
  | 'notification:badges'
  | 'notification:message'
  | 'notification:newvisit';

export type EventHandler = (...args: unknown[]) => void;

/** Publish/subscribe between the services and the pages. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<EventTopic, EventHandler[]>();

  /** Returns a function that removes exactly this handler. */
  subscribe(topic: EventTopic, handler: EventHandler): () => void {
    const list = this.handlers.get(topic) ?? [];
    this.handlers.set(topic, [...list, handler]);
    return () => this.unsubscribe(topic, handler);
  }

  /** Removes this handler only; the other subscribers of the topic keep theirs. */
  unsubscribe(topic: EventTopic, handler: EventHandler): void {
    const list = this.handlers.get(topic);
    if (!list) return;
    const i = list.indexOf(handler);
    if (i >= 0) this.handlers.set(topic, [...list.slice(0, i), ...list.slice(i + 1)]);
  }

  publish(topic: EventTopic, ...args: unknown[]): void {
    // a copy, so a handler that unsubscribes does not skip its neighbour
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      try {
        handler(...args);
      } catch (err) {
        console.error(`handler of ${topic} failed`, err);
      }
    }
  }

  count(topic: EventTopic): number {
    return this.handlers.get(topic)?.length ?? 0;
  }
}
