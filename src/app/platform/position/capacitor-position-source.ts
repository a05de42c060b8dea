/*
 * Reads the device position through the Geolocation plugin and passes on latitude and longitude
 * alone; nothing is caught here, so a rejection from either plugin call reaches the caller.
 */
import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { PositionReading, PositionSource } from './position-source';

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
