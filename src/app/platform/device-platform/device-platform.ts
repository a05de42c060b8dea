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
