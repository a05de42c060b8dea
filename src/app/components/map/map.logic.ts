/** A place on the map, in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** One pin: "marker-" + its number n, where it stands, and its label. */
export interface SampleMarker {
  id: string;
  position: LatLng;
  label: { color: string; text: string };
}

/** A pin as the widget draws it. */
export interface PinView {
  id: string;
  /** The number after the "-" of the id. */
  n: number;
  position: LatLng;
  label: { color: string; text: string };
  zIndex: number;
  highlighted: boolean;
}

export interface MapBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The widget's fixed behaviour: no zoom controls or gestures but dragging, no map-type control, no keys, no points of interest. */
export interface MapFlags {
  zoomControl: boolean;
  scrollwheel: boolean;
  disableDoubleClickZoom: boolean;
  mapTypeControl: boolean;
  keyboardShortcuts: boolean;
  minZoom: number;
  maxZoom: number;
  hidePointsOfInterest: boolean;
}

export const MAP_FLAGS: Readonly<MapFlags> = {
  zoomControl: false,
  scrollwheel: false,
  disableDoubleClickZoom: true,
  mapTypeControl: false,
  keyboardShortcuts: false,
  minZoom: 1,
  maxZoom: 15,
  hidePointsOfInterest: true,
};

/** The pin shape in a 24 × 24 box: a round head 14 wide, widest at y = 9 from y = 2 down, its tip at (12, 22). */
export const PIN_PATH =
  'M12 2A7 7 0 0 0 5 9C5 14.25 12 22 12 22C12 22 19 14.25 19 9A7 7 0 0 0 12 2Z';
export const PIN_SCALE = 2;
/** The point of the pin that stands on its position. */
export const PIN_ANCHOR = { x: 12, y: 22 } as const;
/** Where the number sits, inside the head. */
export const PIN_LABEL_AT = { x: 12, y: 10 } as const;
export const PIN_FILL = '#e74c3c';
export const PIN_FILL_HIGHLIGHTED = '#1998d5';
/** The last pin of the list lies above the others at rest. */
export const LAST_PIN_Z = 100;
export const HIGHLIGHTED_PIN_Z = 1000;

/** The number after the "-" of a pin id; 0 when there is none. */
export function pinNumber(id: string): number {
  const n = Number(id.slice(id.lastIndexOf('-') + 1));
  return Number.isFinite(n) ? n : 0;
}

/** Every pin at its defaults: stacking order n and the normal icon. */
export function restingPins(markers: readonly SampleMarker[]): PinView[] {
  return markers.map((marker) => ({
    id: marker.id,
    n: pinNumber(marker.id),
    position: { lat: marker.position.lat, lng: marker.position.lng },
    label: { ...marker.label },
    zIndex: pinNumber(marker.id),
    highlighted: false,
  }));
}

/** The pins as an update of the map leaves them: at rest, the last one on top at 100. */
export function fittedPins(markers: readonly SampleMarker[]): PinView[] {
  const pins = restingPins(markers);
  if (pins.length > 0) {
    pins[pins.length - 1].zIndex = LAST_PIN_Z;
  }
  return pins;
}

/** The pins with the one of `id` highlighted on top; an unknown id leaves all at rest. */
export function highlightedPins(markers: readonly SampleMarker[], id: string): PinView[] {
  return restingPins(markers).map((pin) =>
    pin.id === id ? { ...pin, zIndex: HIGHLIGHTED_PIN_Z, highlighted: true } : pin,
  );
}

/** The smallest box around the positions; null without any. */
export function boundsOf(positions: readonly LatLng[]): MapBounds | null {
  if (positions.length === 0) {
    return null;
  }
  const lats = positions.map((p) => p.lat);
  const lngs = positions.map((p) => p.lng);
  return {
    south: Math.min(...lats),
    west: Math.min(...lngs),
    north: Math.max(...lats),
    east: Math.max(...lngs),
  };
}

export function centreOf(bounds: MapBounds): LatLng {
  return { lat: (bounds.south + bounds.north) / 2, lng: (bounds.west + bounds.east) / 2 };
}

const TILE = 256;

/** World pixels of a place at zoom 0 (Web Mercator, 256 pixels round the world). */
export function worldPoint(position: LatLng): { x: number; y: number } {
  const sin = Math.min(Math.max(Math.sin((position.lat * Math.PI) / 180), -0.9999), 0.9999);
  return {
    x: TILE * (0.5 + position.lng / 360),
    y: TILE * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

/**
 * The largest whole zoom at which the box fits into a view of this size with
 * `padding` pixels to spare on every side, within the zoom limits. A single
 * place fits at any zoom, so it gets the largest.
 */
export function fitZoom(
  bounds: MapBounds,
  width: number,
  height: number,
  padding = 40,
  flags: Pick<MapFlags, 'minZoom' | 'maxZoom'> = MAP_FLAGS,
): number {
  const a = worldPoint({ lat: bounds.north, lng: bounds.west });
  const b = worldPoint({ lat: bounds.south, lng: bounds.east });
  const spanX = Math.abs(b.x - a.x);
  const spanY = Math.abs(b.y - a.y);
  const roomX = Math.max(width - 2 * padding, 1);
  const roomY = Math.max(height - 2 * padding, 1);
  const zoomX = spanX > 0 ? Math.log2(roomX / spanX) : Infinity;
  const zoomY = spanY > 0 ? Math.log2(roomY / spanY) : Infinity;
  const zoom = Math.floor(Math.min(zoomX, zoomY));
  return Math.min(
    Math.max(Number.isFinite(zoom) ? zoom : flags.maxZoom, flags.minZoom),
    flags.maxZoom,
  );
}

/** Screen pixels of a place in a view of this size around `centre` at `zoom`. */
export function screenPoint(
  position: LatLng,
  centre: LatLng,
  zoom: number,
  width: number,
  height: number,
): { x: number; y: number } {
  const scale = 2 ** zoom;
  const p = worldPoint(position);
  const c = worldPoint(centre);
  return { x: width / 2 + (p.x - c.x) * scale, y: height / 2 + (p.y - c.y) * scale };
}
