import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { DevicePlatform, PlatformKind } from './device-platform';

/** Over Capacitor's own platform name; anything but iOS and Android is the browser build. */
@Injectable()
export class CapacitorDevicePlatform extends DevicePlatform {
  kind(): PlatformKind {
    const platform = Capacitor.getPlatform();
    return platform === 'ios' || platform === 'android' ? platform : 'web';
  }

  override async isVirtual(): Promise<boolean> {
    return (await Device.getInfo()).isVirtual;
  }
}
