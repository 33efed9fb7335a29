/*
 * Checks when the own-profile page draws its map and at which position. A load and a successful
 * fix each lead to a drawing MAP_DELAY_MS later, at the position the shared data holds by then.
 * Fake timers let the tests stop one millisecond before a drawing and then step onto it.
 */
import { DevicePosition } from '../../core/models/records';
import { flush } from '../../../testing/fake-own-profile';
import { loaded, settle, toasts } from './user-page.fixture';
import { MAP_DELAY_MS } from './user.page';

describe('UserPage position', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** [latitude, longitude] of every map drawn, in order. */
  function drawn(s: Awaited<ReturnType<typeof loaded>>): unknown[][] {
    // The element is reduced to its id, so a drawing can be compared as plain values.
    return s.fakes.shared.getStreetMap.mock.calls.map(([el, lat, lng]) => [(el as HTMLElement).id, lat, lng]);
  }

  // A missing latitude is drawn as '0' while the longitude is kept, so '' and '2.35' give '0' and
  // '2.35'.
  it.each<[DevicePosition, unknown[]]>([
    [{ latitude: '0', longitude: '0' }, ['usermapid', '0', '0']],
    [{ latitude: '', longitude: '2.35' }, ['usermapid', '0', '2.35']],
    [{ latitude: '48.85', longitude: '2.35' }, ['usermapid', '48.85', '2.35']],
  ])('1000 ms after the load, the map is drawn at the shared position %j', async (position, expected) => {
    const s = await loaded();
    // Set after the load, which shows that the position is read when the timer fires and not when
    // it is started.
    s.fakes.shared.position = position;
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS - 1);
    expect(drawn(s)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn(s)).toEqual([expected]);
  });

  it('a fix is reported and the map follows it 1000 ms later', async () => {
    const s = await loaded();
    // Lets the load's own drawing happen first, so the fix has to account for the second one.
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS);
    const fix = s.fakes.json.fixes.next();
    s.el.querySelector<HTMLElement>('.geolocate')!.click();
    const position = { latitude: '45.75', longitude: '4.85' };
    s.fakes.shared.position = position;
    fix.resolve(position);
    await flush();
    expect(s.fakes.json.postLocation).toHaveBeenCalledWith(position);
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS - 1);
    // Still one drawing, that of the load: the fix waits its full delay.
    expect(drawn(s)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn(s).at(-1)).toEqual(['usermapid', '45.75', '4.85']);
  });

  it('a failed fix shows its toast, reports nothing and leaves the map', async () => {
    const s = await loaded();
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS);
    s.fakes.json.fixes.next().reject({ code: 1 });
    s.page.geolocate();
    await settle(s);
    // Twice the delay, so a drawing wrongly started by the failed fix would have shown up.
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS * 2);
    expect(toasts(s.fakes)).toEqual([
      ['Geolocation service is not activated. Check your phone settings', 3000],
    ]);
    expect(s.fakes.json.postLocation).not.toHaveBeenCalled();
    expect(drawn(s)).toHaveLength(1);
  });

  // The first fix lands at 0 ms and the second at 300 ms, so the drawings fall due at 1000 and
  // 1300 ms. Both come after the position has changed to 2, and both read it then, so neither
  // draws position 1.
  it('two quick fixes: two reports, two drawings, the last position last', async () => {
    const s = await loaded();
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS);
    const first = s.fakes.json.fixes.next();
    const second = s.fakes.json.fixes.next();
    s.page.geolocate();
    s.page.geolocate();
    s.fakes.shared.position = { latitude: '1', longitude: '1' };
    first.resolve(s.fakes.shared.position);
    await flush();
    await vi.advanceTimersByTimeAsync(300);
    s.fakes.shared.position = { latitude: '2', longitude: '2' };
    second.resolve(s.fakes.shared.position);
    await flush();
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS);
    expect(s.fakes.json.postLocation).toHaveBeenCalledTimes(2);
    // The first drawing belongs to the load and is left out.
    expect(drawn(s).slice(1)).toEqual([
      ['usermapid', '2', '2'],
      ['usermapid', '2', '2'],
    ]);
  });

  it('a page gone when its timer fires draws nothing', async () => {
    const s = await loaded();
    // Destroyed while the load's timer is still running; drawing then would aim at an element that
    // is no longer on the page.
    s.fixture.destroy();
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS * 2);
    expect(drawn(s)).toEqual([]);
  });
});
