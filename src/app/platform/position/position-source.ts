export interface PositionReading {
  latitude: number;
  longitude: number;
}

/** The device position, read once on request. */
export abstract class PositionSource {
  /** Asks for the location permission; the platform asks the user only while the question is open. */
  abstract requestPermission(): Promise<void>;
  /** One reading with the platform's default options; fails without permission, service or fix. */
  abstract currentPosition(): Promise<PositionReading>;
}
