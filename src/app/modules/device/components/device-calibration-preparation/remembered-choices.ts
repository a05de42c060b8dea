import { KeyValueStore } from '@app/platform/key-value/key-value-store';

/**
 * The wizards' remembered choices. Each is kept twice, under its key and
 * under the key + "_" + the device's BLE id, so a device keeps its own choice
 * while a new device starts from the latest one made anywhere.
 */

/** The per-device copy of a key. */
export function deviceKey(key: string, deviceId: string): string {
  return key + '_' + deviceId;
}

/** The device's own value when it is not empty, else the global one when not empty, else null. */
export function pickRemembered(
  perDevice: string | null | undefined,
  global: string | null | undefined,
): string | null {
  if (perDevice) {
    return perDevice;
  }
  return global ? global : null;
}

/** The remembered value of a key for a device, or null; the caller's default applies then. */
export function readRemembered(store: KeyValueStore, key: string, deviceId: string): string | null {
  return pickRemembered(store.get(deviceKey(key, deviceId)), store.get(key));
}

/** Remembers a choice for the device and as the latest one anywhere. */
export async function remember(
  store: KeyValueStore,
  key: string,
  deviceId: string,
  value: string,
): Promise<void> {
  await Promise.all([store.set(key, value), store.set(deviceKey(key, deviceId), value)]);
}
