import { Injectable } from '@angular/core';
import { ProfileRecord, PushData, PushNotification } from '../models/records';

/** A push as the push handler hands it on: the parsed `PushData` on Windows, the push itself elsewhere. */
export type RoutedPush = PushNotification | PushData;

/** Every app-wide topic (the domain, a colon, then what happened) and what it carries. */
interface AppEvents {
  /** The own profile, whenever it is set. */
  'user:connected': ProfileRecord;
  'user:invalid': 'invalid';
  'user:deleted': 'deleted';
  'user:removed': 'removed';
  /** A flash push; the sender is `userid` on Windows, `additionalData.userid` elsewhere. */
  'user:flash': RoutedPush;
  'user:commentrequest': void;
  'user:fakesignal': void;
  'user:search': void;
  'event:show': void;
  'options:deleteaccount': void;
  /** The push that arrived, or "" from a page; not read. */
  'notification:badges': PushNotification | '';
  /** A chat push; `userid` and `msg` at the top on Windows, under `additionalData` elsewhere. */
  'notification:message': RoutedPush;
  /** A visit push; not read. */
  'notification:newvisit': PushNotification;
}

export type EventTopic = keyof AppEvents;

/** The payload argument of a topic: none for the topics that carry nothing. */
type PayloadArgs<K extends EventTopic> = [AppEvents[K]] extends [void] ? [] : [payload: AppEvents[K]];

type EventHandler<K extends EventTopic> = (...payload: PayloadArgs<K>) => void;

/** One publication: its topic and payload, as the push handler lists them. */
export type AppEvent = { [K in EventTopic]: [K, ...PayloadArgs<K>] }[EventTopic];

type AnyHandler = (...args: unknown[]) => void;

/** Publish/subscribe between the services and the pages. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<EventTopic, AnyHandler[]>();

  /** Returns a function that removes exactly this handler. */
  subscribe<K extends EventTopic>(topic: K, handler: EventHandler<K>): () => void {
    const list = this.handlers.get(topic) ?? [];
    this.handlers.set(topic, [...list, handler as AnyHandler]);
    return () => this.unsubscribe(topic, handler);
  }

  /** Removes this handler only; the other subscribers of the topic keep theirs. */
  unsubscribe<K extends EventTopic>(topic: K, handler: EventHandler<K>): void {
    const list = this.handlers.get(topic);
    if (!list) return;
    const i = list.indexOf(handler as AnyHandler);
    if (i >= 0) this.handlers.set(topic, [...list.slice(0, i), ...list.slice(i + 1)]);
  }

  publish<K extends EventTopic>(topic: K, ...payload: PayloadArgs<K>): void {
    this.deliver(topic, payload);
  }

  /** Publishes one publication held as a value (topic and payload together). */
  emit(event: AppEvent): void {
    const [topic, ...payload] = event;
    this.deliver(topic, payload);
  }

  private deliver(topic: EventTopic, payload: unknown[]): void {
    // a copy, so a handler that unsubscribes does not skip its neighbour
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      try {
        handler(...payload);
      } catch (err) {
        console.error(`handler of ${topic} failed`, err);
      }
    }
  }

  count(topic: EventTopic): number {
    return this.handlers.get(topic)?.length ?? 0;
  }
}
