/** Where a reading was taken; both null when no position could be read. */
export interface GeoPosition {
  lat: number | null;
  lng: number | null;
}
