import { KeyValueStore } from '../platform/key-value/key-value-store';

/** Kept in memory only, for tests. */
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
