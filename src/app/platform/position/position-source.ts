import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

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

/** Over the Capacitor Geolocation plugin on iOS and Android. */
@Injectable()
export class CapacitorPositionSource extends PositionSource {
  async requestPermission(): Promise<void> {
    await Geolocation.requestPermissions();
  }

  async currentPosition(): Promise<PositionReading> {
    const { coords } = await Geolocation.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}

/**
 * The browser build: a browser asks for the permission itself on the first
 * reading, and the plugin has no separate request there.
 */
@Injectable()
export class WebPositionSource extends CapacitorPositionSource {
  override async requestPermission(): Promise<void> {}
}
