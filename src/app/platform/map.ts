import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../base/settings';

export interface GeoPoint {
  lat: number;
  lng: number;
}

export interface CircleStyle {
  strokeColor?: string;
  strokeWidth?: number;
  fillColor?: string;
}

export interface MapOptions {
  /** Camera tilt in degrees; a flat web map ignores it. */
  tilt?: number;
  /** False keeps the map still under the reader's finger (the page scrolls instead). */
  draggable?: boolean;
}

export interface MapHandle {
  setView(point: GeoPoint, zoom: number): void;
  addMarker(point: GeoPoint, title?: string): void;
  addCircle(point: GeoPoint, radiusMetres: number, style?: CircleStyle): void;
  destroy(): void;
}

/** A map view with a geocoder. */
export abstract class MapService {
  /** The coordinates of a postal address, or null when none is found. */
  abstract geocode(address: string): Promise<GeoPoint | null>;
  abstract create(element: HTMLElement, centre: GeoPoint, zoom: number, options?: MapOptions): Promise<MapHandle>;
}

/** Accessible names of the map's zoom buttons. */
export const ZOOM_IN = 'הגדלה';
export const ZOOM_OUT = 'הקטנה';

// A pin drawn in CSS: Leaflet's picture markers look for image files a bundled build renames.
const PIN =
  '<span style="display:block;width:18px;height:18px;margin:1px 2px;border-radius:50% 50% 50% 0;' +
  'background:#e0312b;border:2px solid #ffffff;box-shadow:0 1px 4px rgba(0,0,0,.45);transform:rotate(-45deg)"></span>';

/** Leaflet over the settings' tile address; geocoding through a Nominatim-style search. */
@Injectable()
export class LeafletMapService extends MapService {
  private readonly settings = inject(SETTINGS);

  async geocode(address: string): Promise<GeoPoint | null> {
    const url = `${this.settings.geocoderUrl}?format=json&limit=1&q=${encodeURIComponent(address)}`;
    const answer: unknown = await (await fetch(url)).json();
    const first = Array.isArray(answer) ? (answer[0] as { lat?: unknown; lon?: unknown } | undefined) : undefined;
    const lat = coordinate(first?.lat);
    const lng = coordinate(first?.lon);
    return lat !== null && lng !== null ? { lat, lng } : null;
  }

  async create(element: HTMLElement, centre: GeoPoint, zoom: number, options: MapOptions = {}): Promise<MapHandle> {
    const loaded = await import('leaflet');
    // Leaflet is CommonJS: bundled, its API sits on the default export.
    const L = loaded.default ?? loaded;
    const map = L.map(element, { attributionControl: true, zoomControl: false, dragging: options.draggable !== false }).setView([centre.lat, centre.lng], zoom);
    L.control.zoom({ zoomInTitle: ZOOM_IN, zoomOutTitle: ZOOM_OUT }).addTo(map);
    L.tileLayer(this.settings.mapTileUrl, { maxZoom: 19 }).addTo(map);
    const pin = L.divIcon({ className: 'map-pin', html: PIN, iconSize: [22, 26], iconAnchor: [11, 26] });
    return {
      setView: (point, level) => map.setView([point.lat, point.lng], level),
      addMarker: (point, title) => void L.marker([point.lat, point.lng], { title, alt: title, icon: pin }).addTo(map),
      addCircle: (point, radius, style = {}) =>
        void L.circle([point.lat, point.lng], { radius, color: style.strokeColor, weight: style.strokeWidth, fillColor: style.fillColor }).addTo(map),
      destroy: () => map.remove(),
    };
  }
}

/** A coordinate as the geocoder sends it (text or number); null, empty text and the like are none, not 0. */
function coordinate(value: unknown): number | null {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}
