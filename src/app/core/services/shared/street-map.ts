import { Injectable } from '@angular/core';
import type { Map as LeafletMap } from 'leaflet';
import { resolveOrigin } from '../../../../environments/settings.model';
import { settings } from '../../../../environments/settings';

/** Tile path of the map tile service; the style id fills {id}, the public access token follows. */
const TILE_PATH = '/styles/v1/{id}/tiles/{z}/{x}/{y}?access_token=';

type Leaflet = typeof import('leaflet');
let leaflet: Promise<Leaflet> | undefined;

/** The map library is fetched on the first map only, to keep it out of the start-up bundle. */
function loadLeaflet(): Promise<Leaflet> {
  leaflet ??= import('leaflet').then((mod) => {
    const L = ((mod as { default?: Leaflet }).default ?? mod) as Leaflet;
    // marker images are delivered with the app, not where the stylesheet would point
    L.Icon.Default.imagePath = 'assets/leaflet/';
    return L;
  });
  leaflet.catch(() => (leaflet = undefined));
  return leaflet;
}

/** The one street map of the app, with its 2 km circle around a position. */
@Injectable({ providedIn: 'root' })
export class StreetMap {
  private streetMap: LeafletMap | undefined;

  /**
   * Draws the map in the element with that id (or in that element), around the position, and gives
   * it back; the map drawn before, on whatever page, is removed. The map library is loaded on first
   * use. A page that can be stacked over another of its kind passes its own element: both carry the
   * same id, and the id alone would find the one underneath.
   */
  async draw(
    element: string | HTMLElement,
    latitude: string | number,
    longitude: string | number,
  ): Promise<LeafletMap> {
    // calls that wait for the library resume in call order, so the last caller's map is the one kept
    const L = await loadLeaflet();
    this.remove();
    const centre: [number, number] = [Number(latitude), Number(longitude)];
    const map = L.map(element, { scrollWheelZoom: false, dragging: false, zoomControl: true });
    try {
      map.setView(centre, 11);
      L.tileLayer(resolveOrigin(settings.maps.tileBaseUrl) + TILE_PATH + settings.maps.tileToken, {
        id: settings.maps.styleId,
        maxZoom: 13,
        tileSize: 512,
        zoomOffset: -1,
      }).addTo(map);
      L.circle(centre, { radius: 2000, color: 'red', fillColor: '#f03', fillOpacity: 0.3 }).addTo(map);
    } catch (err) {
      map.remove();
      throw err;
    }
    this.streetMap = map;
    return map;
  }

  private remove(): void {
    const old = this.streetMap;
    this.streetMap = undefined;
    if (!old) return;
    old.off();
    try {
      old.remove();
    } catch {
      // its page element is already gone
    }
  }
}
