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
