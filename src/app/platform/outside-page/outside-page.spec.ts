/*
 * Checks what each outside page hands to its opener: the browser build to the global `open`, the
 * phone build to the Capacitor Browser plugin, both replaced by mocks.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the phone class already receives the mocked plugin.
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(async () => undefined) } }));

import { Browser } from '@capacitor/browser';
import { CapacitorOutsidePage } from './capacitor-outside-page';
import { WebOutsidePage } from './web-outside-page';

describe('outside pages', () => {
  it('open in a new tab of the browser build without a handle on the app', async () => {
    const open = vi.fn(() => null);
    vi.stubGlobal('open', open);
    try {
      await new WebOutsidePage().open('https://brookvane.example/terms');
      expect(open).toHaveBeenCalledWith('https://brookvane.example/terms', '_blank', 'noopener');
    } finally {
      // Restores the global even when the expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('open in the system browser on a phone', async () => {
    await new CapacitorOutsidePage().open('https://brookvane.example/terms');
    expect(Browser.open).toHaveBeenCalledWith({ url: 'https://brookvane.example/terms' });
  });
});
