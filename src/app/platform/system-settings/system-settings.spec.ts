/*
 * Checks which plugin call each settings page leads to on a platform, and which implementation the
 * factory picks for a platform name. A port that records its calls takes the plugin's place, so
 * both the choice and the order can be compared.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserSystemSettings,
  CapacitorSystemSettings,
  SettingsPagesPort,
  createSystemSettings,
} from './system-settings';

function port(opened: string[]): SettingsPagesPort {
  return {
    // `void` drops the new length that `push` returns, so the promise carries no value, as the
    // port's type asks.
    openBluetoothSettings: async () => void opened.push('bluetooth'),
    openAppSettings: async () => void opened.push('app'),
  };
}

describe('system settings pages', () => {
  // iOS opens no Bluetooth page for an app; its own page holds the Bluetooth permission.
  it.each([
    ['android', ['bluetooth', 'app']],
    ['ios', ['app', 'app']],
  ])('on %s open the pages %j', async (platform, pages) => {
    const opened: string[] = [];
    const settings = new CapacitorSystemSettings(platform === 'ios', port(opened));
    await settings.openBluetoothSettings();
    await settings.openAppSettings();
    expect(opened).toEqual(pages);
  });

  it.each([
    ['android', CapacitorSystemSettings],
    ['ios', CapacitorSystemSettings],
    ['web', BrowserSystemSettings],
  ])('a %s build gets its own layer', (platform, kind) => {
    expect(createSystemSettings(platform)).toBeInstanceOf(kind);
  });
});
