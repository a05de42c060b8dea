import { Injectable } from '@angular/core';
import { GeoPosition } from '@app/contracts/position';
import { PositionSource } from '@app/platform/position/position-source';

/** The position stored with each reading. */
@Injectable({ providedIn: 'root' })
export class GeoService {
  constructor(private readonly position: PositionSource) {}

  /** Reads the position once; both coordinates are null when none could be read. Never fails. */
  async getGeoLocation(): Promise<GeoPosition> {
    try {
      await this.position.requestPermission();
      const reading = await this.position.currentPosition();
      return { lat: reading.latitude, lng: reading.longitude };
    } catch {
      return { lat: null, lng: null };
    }
  }
}
