import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

/** The language the user chose for the device, as a BCP 47 tag such as "nl-NL". */
export abstract class PlatformLanguage {
  abstract getLanguageTag(): Promise<string>;
}

/** Over the Capacitor Device plugin (the browser's language on the web). */
@Injectable()
export class DevicePlatformLanguage extends PlatformLanguage {
  async getLanguageTag(): Promise<string> {
    return (await Device.getLanguageTag()).value;
  }
}

/** A fixed tag, for tests. */
export class FixedPlatformLanguage extends PlatformLanguage {
  constructor(public tag: string) {
    super();
  }

  async getLanguageTag(): Promise<string> {
    return this.tag;
  }
}
