import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * A string key-value store that survives restarts.
 *
 * Some readers (the calibration cache among them) need their value
 * synchronously, so the store keeps an in-memory copy: `load` fills it once at
 * start, `get` answers from it, and every write goes to the copy and through to
 * the platform store.
 */
export abstract class KeyValueStore {
  protected readonly values = new Map<string, string>();

  abstract load(): Promise<void>;

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    await this.persist(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.persist(key, null);
  }

  protected abstract persist(key: string, value: string | null): Promise<void>;
}

/** Over the Capacitor Preferences plugin (UserDefaults, SharedPreferences, localStorage on the web). */
@Injectable()
export class PreferencesKeyValueStore extends KeyValueStore {
  private loaded?: Promise<void>;

  load(): Promise<void> {
    this.loaded ??= (async () => {
      const { keys } = await Preferences.keys();
      const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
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

/** Kept in memory only: for tests, or a platform without persistent storage. */
export class MemoryKeyValueStore extends KeyValueStore {
  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) {
      this.values.set(key, value);
    }
  }

  async load(): Promise<void> {}

  protected async persist(): Promise<void> {}

  /** A copy of what is stored, for inspection. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
