import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export type PlatformKind = 'ios' | 'android' | 'web';

/** Which platform the app runs on. */
export abstract class DevicePlatform {
  abstract kind(): PlatformKind;

  isIos(): boolean {
    return this.kind() === 'ios';
  }

  isAndroid(): boolean {
    return this.kind() === 'android';
  }

  /** True on iOS and Android, false in the browser build. */
  isNative(): boolean {
    return this.kind() !== 'web';
  }

  /** Whether the app runs on a simulator or emulator rather than a phone. */
  async isVirtual(): Promise<boolean> {
    return false;
  }
}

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

/** A fixed platform, for tests. */
export class FixedDevicePlatform extends DevicePlatform {
  constructor(public platform: PlatformKind) {
    super();
  }

  kind(): PlatformKind {
    return this.platform;
  }
}
