/*
 * Draws real Leaflet maps into the test document and inspects the resulting map, layers and page
 * elements. The first group checks the fixed look of the map and that a new one replaces the one
 * before; the second checks that an element passed directly is used as it is.
 */
import { settings } from '../../../../environments/settings';
import { setup } from '../../../../testing/shared-state';

describe('SharedDataService.getStreetMap', () => {
  beforeEach(() => {
    // The containers must exist before drawing, since Leaflet throws when it finds no element for
    // an id.
    document.body.innerHTML = '<div id="profilemapid"></div><div id="criteriamapid"></div>';
  });
  afterEach(() => (document.body.innerHTML = ''));

  it('draws a fixed map at zoom 11 with the tiles and a 2 km circle around the position', async () => {
    const { shared } = setup();
    // The position is passed as text here and must come out as numbers below.
    const map = await shared.getStreetMap('profilemapid', '48.85', '2.35');
    const layers: unknown[] = [];
    map.eachLayer((layer) => void layers.push(layer));
    // Layers are recognised by their methods, as eachLayer gives no fixed order to rely on:
    // getTileUrl marks the tiles, getRadius the circle.
    const tiles = layers.find((l) => typeof (l as { getTileUrl?: unknown }).getTileUrl === 'function') as {
      options: Record<string, unknown>;
      _url: string;
    };
    const circle = layers.find((l) => typeof (l as { getRadius?: unknown }).getRadius === 'function') as {
      options: Record<string, unknown>;
      getRadius(): number;
      getLatLng(): { lat: number; lng: number };
    };

    expect(map.options).toMatchObject({ scrollWheelZoom: false, dragging: false, zoomControl: true });
    expect(map.getZoom()).toBe(11);
    expect(map.getCenter()).toMatchObject({ lat: 48.85, lng: 2.35 });
    // Only the end of the address is compared, which leaves the configured host open. The
    // placeholders are still unfilled because this is the template, not the address of one tile.
    expect(
      tiles._url.endsWith('/styles/v1/{id}/tiles/{z}/{x}/{y}?access_token=' + settings.maps.tileToken),
    ).toBe(true);
    // A 512 pixel tile covers the area of four 256 pixel ones, so the offset of -1 makes map zoom
    // 11 request tiles of level 10.
    expect(tiles.options).toMatchObject({
      id: 'mapbox/streets-v11',
      maxZoom: 13,
      tileSize: 512,
      zoomOffset: -1,
    });
    // Leaflet takes the radius in metres, so 2000 is the 2 km.
    expect(circle.getRadius()).toBe(2000);
    expect(circle.getLatLng()).toMatchObject({ lat: 48.85, lng: 2.35 });
    expect(circle.options).toMatchObject({ color: 'red', fillColor: '#f03', fillOpacity: 0.3 });
  });

  it('keeps one map in the whole app: drawing one removes the one drawn before', async () => {
    const { shared } = setup();
    const first = await shared.getStreetMap('profilemapid', 48.85, 2.35);
    const removed = vi.fn();
    // Leaflet fires "unload" while removing a map, so this handler would run if it were still
    // attached at that point.
    first.on('unload', removed);
    const second = await shared.getStreetMap('criteriamapid', 45.76, 4.83);
    expect(removed).not.toHaveBeenCalled(); // its handlers were detached before it went
    // The emptied container is what proves that the first map was really removed.
    expect(document.getElementById('profilemapid')!.childElementCount).toBe(0);
    expect(document.getElementById('criteriamapid')!.childElementCount).toBeGreaterThan(0);
    expect(second).not.toBe(first);
  });
});

describe('SharedDataService.getStreetMap with an element', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('draws in the element given, not in an earlier one with the same id', async () => {
    // two member profile pages stacked in one tab: the lower one comes first in the document
    document.body.innerHTML =
      '<div id="profilemapid" class="lower"></div><div id="profilemapid" class="upper"></div>';
    const { shared } = setup();
    // Selected by class, because a lookup by the shared id would return the lower element.
    const upper = document.querySelector<HTMLElement>('.upper')!;
    const map = await shared.getStreetMap(upper, 48.85, 2.35);
    expect(map.getContainer()).toBe(upper);
    expect(upper.childElementCount).toBeGreaterThan(0);
    expect(document.querySelector('.lower')!.childElementCount).toBe(0);
  });
});
