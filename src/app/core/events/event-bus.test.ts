/*
 * Checks the typed event bus from outside: handlers append to a local `seen` array, the test
 * publishes, and the array is compared. Delivery has to be synchronous, since `seen` is read
 * straight after publishing with nothing awaited. Arrays compare in order, so the tests also fix
 * that handlers run in the order they subscribed. The last test is about topic and payload types,
 * so part of its proof lies in compiling.
 */
import { TestBed } from '@angular/core/testing';
import { ProfileRecord, PushNotification } from '../models/records';
import { AppEvent, EventBus } from './event-bus.service';

const anna: ProfileRecord = { id: 3, pseudo: 'anna', pics: [] };
const push: PushNotification = { title: 'Flash', additionalData: { type: 'flash', userid: '3' } };

describe('EventBus', () => {
  let bus: EventBus;
  // TestBed is reset between tests, so each test gets a new bus without the handlers of the one
  // before.
  beforeEach(() => (bus = TestBed.inject(EventBus)));

  it('hands each subscriber of a topic its payload, and only that topic', () => {
    const seen: unknown[] = [];
    bus.subscribe('user:connected', (profile) => seen.push(['a', profile.pseudo]));
    bus.subscribe('user:connected', (profile) => seen.push(['b', profile.id]));
    bus.subscribe('user:search', () => seen.push(['search']));
    bus.publish('user:connected', anna);
    expect(seen).toEqual([
      ['a', 'anna'],
      ['b', 3],
    ]);
  });

  it('removes only the handler it was given; the topic keeps its other subscribers', () => {
    const seen: string[] = [];
    const mine = () => seen.push('mine');
    const stop = bus.subscribe('notification:message', mine);
    bus.subscribe('notification:message', () => seen.push('other'));
    // The same function is registered twice, so `stop` must drop one registration, not every match
    // of the function: of mine, other, mine, the first goes.
    bus.subscribe('notification:message', mine);
    stop();
    bus.publish('notification:message', push);
    expect(seen).toEqual(['other', 'mine']);
  });

  it('a failing handler does not keep the next ones from running', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: string[] = [];
    bus.subscribe('notification:badges', () => {
      throw new Error('boom');
    });
    bus.subscribe('notification:badges', (payload) => seen.push(payload === '' ? 'page' : 'push'));
    bus.publish('notification:badges', '');
    bus.publish('notification:badges', push);
    expect(seen).toEqual(['page', 'push']);
    // One report for each of the two publishes.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('publishes listed publications as they stand', () => {
    const seen: unknown[] = [];
    bus.subscribe('user:flash', (payload) => seen.push(payload));
    bus.subscribe('event:show', () => seen.push('event'));
    // Without the annotation each entry would be inferred as a plain array, losing the tie between
    // topic and payload.
    const listed: AppEvent[] = [['user:flash', push], ['event:show']];
    for (const event of listed) bus.emit(event);
    expect(seen).toEqual([push, 'event']);
  });

  it('refuses, at compile time, a topic that does not exist and a payload of the wrong kind', () => {
    const seen: unknown[] = [];
    bus.subscribe('user:invalid', (payload) => seen.push(payload));
    // @ts-expect-error: no such topic
    bus.publish('user:unknown');
    // @ts-expect-error: "user:invalid" carries the text "invalid"
    bus.publish('user:invalid', 'deleted');
    // @ts-expect-error: "user:connected" carries a profile
    bus.publish('user:connected', 'anna');
    // @ts-expect-error: "user:search" carries nothing
    bus.publish('user:search', '');
    // @ts-expect-error: "notification:badges" needs its payload
    bus.publish('notification:badges');
    // @ts-expect-error: a handler of "user:connected" gets a profile, not a text
    bus.subscribe('user:connected', (payload: string) => seen.push(payload));
    // The rejected calls above still run: 'deleted' reaches the handler, while 'anna' goes out
    // before `user:connected` has a subscriber and leaves no trace.
    bus.publish('user:invalid', 'invalid');
    // the bus itself does not check: the compiler does
    expect(seen).toEqual(['deleted', 'invalid']);
  });
});
