/*
 * Checks which of the two stored copies of a choice wins, first on plain values and then through a
 * store held in memory.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '@app/testing/memory-key-value-store';
import { pickRemembered, readRemembered, remember } from './remembered-choices';

describe('remembered choices', () => {
  it.each<[string | null, string | null, string | null]>([
    ['din', 'nist', 'din'],
    [null, 'nist', 'nist'],
    // An empty per-device value falls back to the global one.
    ['', 'nist', 'nist'],
    [null, null, null],
    ['', '', null],
  ])('per device %j, global %j: %j (null leaves the default)', (perDevice, global, expected) => {
    expect(pickRemembered(perDevice, global)).toBe(expected);
  });

  it('are written twice and read back per device first, one key at a time', async () => {
    // Starts with a global value alone, as if no device had a copy of its own.
    const store = new MemoryKeyValueStore({ calibrationSetting_calibrationType: '3' });
    await remember(store, 'calibrationSetting_bufferSet', 'AA', 'din');
    // The second write replaces the global "din" with "jis" but leaves the copy of AA untouched.
    await remember(store, 'calibrationSetting_bufferSet', 'BB', 'jis');
    expect(store.snapshot()).toEqual({
      calibrationSetting_calibrationType: '3',
      calibrationSetting_bufferSet: 'jis',
      calibrationSetting_bufferSet_AA: 'din',
      calibrationSetting_bufferSet_BB: 'jis',
    });
    expect(readRemembered(store, 'calibrationSetting_bufferSet', 'AA')).toBe('din');
    // CC has no copy, so it gets the latest choice, made for BB.
    expect(readRemembered(store, 'calibrationSetting_bufferSet', 'CC')).toBe('jis');
    expect(readRemembered(store, 'calibrationSetting_calibrationType', 'AA')).toBe('3');
    // Neither copy of this key was ever written, so the caller gets null and keeps its default.
    expect(readRemembered(store, 'calibrationSetting_bufferType', 'AA')).toBeNull();
  });
});
