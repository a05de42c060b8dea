/*
 * Looks a key up in the current language, then in the fallback, and answers the key itself when
 * neither holds a string. A language counts as loaded once chosen, even if it has no texts.
 */
import { Translator } from '../platform/translation/translator';

/**
 * Texts held in memory, for tests: resolves dotted keys and "{{name}}"
 * parameters the way the language files are written.
 */
export class MemoryTranslator extends Translator {
  fallback: string | null = null;
  current: string | null = null;
  /** Every language switch, in order. */
  readonly switches: string[] = [];
  private readonly loaded = new Set<string>();

  constructor(private readonly texts: Record<string, Record<string, unknown>> = {}) {
    super();
  }

  setFallbackLang(lang: string): void {
    this.fallback = lang;
    this.loaded.add(lang);
  }

  async use(lang: string): Promise<void> {
    this.switches.push(lang);
    this.current = lang;
    this.loaded.add(lang);
  }

  getLangs(): readonly string[] {
    return [...this.loaded];
  }

  currentLang(): string | null {
    return this.current;
  }

  instant(key: string, params: Record<string, unknown> = {}): string {
    for (const lang of [this.current, this.fallback]) {
      const text = lang ? lookup(this.texts[lang], key) : undefined;
      // A key that stops at a subtree yields an object, so it falls through like a missing one.
      if (typeof text === 'string') {
        // A null or absent parameter becomes empty text: "Hi {{ name }}" without a name gives "Hi
        // ".
        return text.replace(/{{\s*(\w+)\s*}}/g, (_, name: string) => String(params[name] ?? ''));
      }
    }
    return key;
  }
}

function lookup(tree: unknown, key: string): unknown {
  // A missing part carries undefined to the end: "a.b.c" on { a: {} } gives undefined instead of
  // throwing.
  return key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], tree);
}
