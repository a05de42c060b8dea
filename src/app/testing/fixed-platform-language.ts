/*
 * Resolves to the public tag as it stands at each call, without checking its form.
 */
import { PlatformLanguage } from '../platform/language/platform-language';

/** A fixed tag, for tests. */
export class FixedPlatformLanguage extends PlatformLanguage {
  constructor(public tag: string) {
    super();
  }

  async getLanguageTag(): Promise<string> {
    return this.tag;
  }
}
