import { PresentedColumn } from '@app/components/multi-column-picker/multi-column-picker.logic';
import { QuellorDevice } from '@app/contracts/device';
import { Setting, SettingOption, SettingType } from '@app/contracts/setting';

export const EXPERT_MODE_KEY = 'setting.expert_mode';
const EC_ROWS = ['setting.ecScaling', 'setting.ohmScaling', 'setting.ecCorrection'];
const EC_CORRECTION_KEY = 'setting.ecCorrection';
const EC_PROBES = ['ec', 'poet'];
/** The same rule the settings service judges numbers by. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
export const PICKER_COLUMN = 'options';

/** What of the client configuration decides which rows exist at all. */
export interface SettingsClient {
  supportedProbes: readonly string[];
  automaticECCompensation: boolean;
}

/**
 * The rows this build offers: no EC rows without an EC-measuring probe type,
 * and no compensation switch where EC is compensated anyway.
 */
export function clientSettings(settings: readonly Setting[], client: SettingsClient): Setting[] {
  const measuresEc = EC_PROBES.some((type) => client.supportedProbes.includes(type));
  return settings.filter((setting) => {
    if (!measuresEc) return !EC_ROWS.includes(setting.key);
    return !(client.automaticECCompensation && setting.key === EC_CORRECTION_KEY);
  });
}

/** The rows shown: switches marked for expert mode only while it is on; every other row always. */
export function shownSettings(settings: readonly Setting[], expertMode: boolean): Setting[] {
  return settings.filter(
    (setting) => expertMode || setting.type !== SettingType.Boolean || !setting.onlyOnExpert,
  );
}

/**
 * The text a number field stores: the previous value for text that is no
 * complete number; a blank field passes (the settings service takes it as 0).
 */
export function numberFieldText(text: string, previous: Setting['value'] | undefined): string {
  const trimmed = text.trim();
  if (trimmed === '' || DECIMAL.test(trimmed)) {
    return text;
  }
  return previous === undefined ? '' : String(previous);
}

/** The choices of an options setting; nothing for another type or unreadable options. */
export function settingOptions(setting: Pick<Setting, 'options'>): SettingOption[] {
  return Array.isArray(setting.options) ? setting.options : [];
}

/** The translation key of the text an option row shows for its value. */
export function optionValueKey(key: string, value: Setting['value']): string {
  return 'settings.options.' + key + '.' + String(value);
}

/** The picker's one column, opening on the selected value, else on the first option. */
export function optionsColumn(
  options: readonly SettingOption[],
  selected: Setting['value'],
  translate: (key: string) => string,
): PresentedColumn {
  const index = options.findIndex((option) => option.value === selected);
  return {
    name: PICKER_COLUMN,
    options: options.map((option) => ({
      text: translate('settings.options.' + option.label),
      value: option.value,
    })),
    selectedIndex: Math.max(index, 0),
  };
}

/** One line per start-up step ("name: time ms"), each ending in a line break; null when nothing readable is stored. */
export function startupLogText(stored: string | null): string | null {
  if (stored === null) {
    return null;
  }
  try {
    const events: unknown = JSON.parse(stored);
    if (!Array.isArray(events)) {
      return null;
    }
    return events
      .map((event: { name?: unknown; time?: unknown }) => `${event?.name}: ${event?.time}ms\n`)
      .join('');
  } catch {
    return null;
  }
}

/** Text for a message shown as markup: nothing in it is taken as markup, line breaks show. */
export function textAsMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\n/g, '<br>');
}

/** What the reset needs of the link, the tables and the database. */
export interface ResetSteps {
  getDevices(): Promise<QuellorDevice[] | null | undefined>;
  getConnectedDevices(): Promise<QuellorDevice[] | null | undefined>;
  disconnect(bleUuid: string, shouldUpdateDeviceTable: boolean, manual: boolean): Promise<void>;
  removeFromDeviceState(bleUuid: string): void;
  removeCalibrationCacheForProbe(probeId: number): boolean;
  resetDatabase(): Promise<void>;
}

/**
 * Lets go of every stored device, one after the other (a connected
 * transmitter is disconnected as the user's own disconnect, a demo device is
 * only dropped), then empties and rebuilds the database. A failing step ends
 * the sequence and reaches the caller; a failed disconnect does not.
 */
export async function resetLocalData(
  steps: ResetSteps,
  onDisconnectFailure: (error: unknown) => void,
): Promise<void> {
  const devices = (await steps.getDevices()) ?? [];
  const connected = new Set(((await steps.getConnectedDevices()) ?? []).map((d) => d.ble_uuid));
  for (const device of devices) {
    if (!device.demo && connected.has(device.ble_uuid)) {
      await steps.disconnect(device.ble_uuid, true, true).catch(onDisconnectFailure);
    }
    steps.removeFromDeviceState(device.ble_uuid);
    if (device.probe_id !== null && device.probe_id !== undefined) {
      steps.removeCalibrationCacheForProbe(device.probe_id);
    }
  }
  await steps.resetDatabase();
}
