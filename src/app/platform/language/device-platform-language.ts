import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';
import { PlatformLanguage } from './platform-language';

/** Over the Capacitor Device plugin (the browser's language on the web). */
@Injectable()
export class DevicePlatformLanguage extends PlatformLanguage {
  async getLanguageTag(): Promise<string> {
    return (await Device.getLanguageTag()).value;
  }
}
