import { Inject, Injectable } from '@angular/core';
import { CLIENT_CONFIG } from '@app/app.tokens';
import { ClientConfig } from '@app/contracts/client-config';

/** Answers single values of the client configuration. */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  /** The client configuration; empty until `init` has run. */
  config: Partial<ClientConfig> = {};

  constructor(@Inject(CLIENT_CONFIG) private readonly client: ClientConfig) {}

  async init(): Promise<void> {
    this.config = await this.readConfig();
  }

  /**
   * The value of one top-level key, with its stored type; the default when the
   * key is missing or its value is falsy (empty text, 0, false, null).
   */
  getSetting<T = unknown>(name: string, defaultValue: T): T {
    const value = (this.config as Record<string, unknown>)[name];
    return value ? (value as T) : defaultValue;
  }

  private async readConfig(): Promise<Partial<ClientConfig>> {
    // A copy, so no caller can change the build's record.
    return structuredClone(this.client);
  }
}
