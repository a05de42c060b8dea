import { Injectable } from '@angular/core';
import { SecureStore } from './secure-store';

/**
 * Held in memory only. The browser build has no secure storage and writes no
 * secret anywhere, so there a token lasts until the page is closed; tests use
 * it too.
 */
@Injectable()
export class MemorySecureStore extends SecureStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
