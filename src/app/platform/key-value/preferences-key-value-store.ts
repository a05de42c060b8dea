import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { KeyValueStore } from './key-value-store';

/** Over the Capacitor Preferences plugin (UserDefaults, SharedPreferences, localStorage on the web). */
@Injectable()
export class PreferencesKeyValueStore extends KeyValueStore {
  private loaded?: Promise<void>;

  load(): Promise<void> {
    this.loaded ??= (async () => {
      const { keys } = await Preferences.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
      );
      for (const [key, value] of entries) {
        // A write made while loading is newer than what was read.
        if (value !== null && !this.values.has(key)) {
          this.values.set(key, value);
        }
      }
    })();
    return this.loaded;
  }

  protected async persist(key: string, value: string | null): Promise<void> {
    if (value === null) {
      await Preferences.remove({ key });
    } else {
      await Preferences.set({ key, value });
    }
  }
}
