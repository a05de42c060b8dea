/*
 * Loads the user settings, turns them into rows and writes each change back. A load fills
 * `settings` with what the client configuration allows and then derives `rows` from it by expert
 * mode, so the list has to be set before the mode is applied. Each write goes to SettingsService
 * and is followed by a fresh load, which keeps the screen on what is stored rather than on what
 * was typed. The reset runs only from the confirm button of its alert: it clears the local data,
 * reloads the rows and leaves for the device overview, or reports the failure and stays.
 */
import { ChangeDetectorRef, Component, OnInit, ViewEncapsulation } from '@angular/core';
import { Router } from '@angular/router';
import { APP_VERSION } from '@app/app.tokens';
import { PickerPresenter } from '@app/components/multi-column-picker/picker-presenter';
import { ClientConfig } from '@app/contracts/client-config';
import { Setting, SettingOption, SettingType } from '@app/contracts/setting';
import { KeyValueStore } from '@app/platform/key-value/key-value-store';
import { Logger, errorToJson } from '@app/platform/logger';
import { OutsidePage } from '@app/platform/outside-page/outside-page';
import { Overlays } from '@app/platform/overlays/overlays';
import { Scheduler } from '@app/platform/scheduler';
import { Translator } from '@app/platform/translation/translator';
import { BluetoothService } from '@app/services/bluetooth.service';
import { CalibrationTableService } from '@app/services/calibration-table.service';
import { ConfigService } from '@app/services/config.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { QuellorDatabaseService } from '@app/services/quellor-database.service';
import { SettingsService } from '@app/services/settings.service';
import { UtilService } from '@app/services/util.service';
import {
  EXPERT_MODE_KEY,
  PICKER_COLUMN,
  clientSettings,
  numberFieldText,
  optionValueKey,
  optionsColumn,
  resetLocalData,
  settingOptions,
  shownSettings,
  startupLogText,
  textAsMarkup,
} from './settings-overview.logic';

/**
 * Looked up in the key-value store rather than the settings table.
 */
const STARTUP_LOG_KEY = 'startupEvents';
/** The help popover opens a moment after the tap, so the tap itself does not close it again. */
const POPOVER_DELAY_MS = 100;

/** The user settings, the FAQ and legal links, and in expert mode the database reset and start-up log. */
@Component({
  selector: 'quellor-settings-overview',
  templateUrl: './settings-overview.component.html',
  styleUrl: './settings-overview.component.scss',
  // The help text is set as markup from the language files, which no component style attribute reaches.
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class SettingsOverviewComponent implements OnInit {
  /** Read when shown: in the screen tests the module of the build constants may still be loading when the screen is made. */
  get version(): string {
    return APP_VERSION;
  }
  /**
   * Imported functions are out of a template's reach; only members of the class can be called
   * there.
   */
  readonly settingOptions = settingOptions;
  readonly optionValueKey = optionValueKey;

  /** The rows this build offers, in `ordering`. */
  settings: Setting[] = [];
  /** The rows shown now. */
  rows: Setting[] = [];
  /**
   * Set together with `rows` in showExpertMode; changing it alone would leave the rows of the
   * other mode on screen.
   */
  expertModeActive = false;
  /** Open state of the help popovers by setting key. */
  isOpen: Record<string, boolean> = { [EXPERT_MODE_KEY]: false };
  popoverEvent?: Event;

  constructor(
    private readonly settingsService: SettingsService,
    private readonly config: ConfigService,
    private readonly util: UtilService,
    private readonly devices: DeviceTableService,
    private readonly link: BluetoothService,
    private readonly calibrations: CalibrationTableService,
    private readonly database: QuellorDatabaseService,
    private readonly store: KeyValueStore,
    private readonly overlays: Overlays,
    private readonly picker: PickerPresenter,
    private readonly outside: OutsidePage,
    private readonly translator: Translator,
    private readonly scheduler: Scheduler,
    private readonly router: Router,
    private readonly logger: Logger,
    private readonly changes: ChangeDetectorRef,
  ) {}

  /**
   * Angular does not wait for the load, so the first drawing can have no rows; showExpertMode
   * marks the view once they are there.
   */
  ngOnInit(): void {
    void this.getSettings();
  }

  /**
   * Replaces both lists from the store. A missing list counts as empty, and the stored expert mode
   * is read anew, so after a reset the screen also falls back to the mode the store then holds.
   */
  async getSettings(): Promise<void> {
    const list = (await this.settingsService.getSettings()) ?? [];
    this.settings = clientSettings(list, {
      supportedProbes: this.config.getSetting<string[]>('supportedProbes', []),
      automaticECCompensation: Boolean(this.config.getSetting('automaticECCompensation', false)),
    });
    const expert = await this.settingsService.getSetting(EXPERT_MODE_KEY);
    this.showExpertMode(await this.util.parseBoolean(expert?.value));
  }

  /**
   * Expert mode is applied before the write, so its rows appear at once; the reload at the end
   * then settles the screen on the stored value.
   */
  async updateSetting(key: string, value: Setting['value']): Promise<void> {
    if (key === EXPERT_MODE_KEY) {
      this.showExpertMode(await this.util.parseBoolean(value));
    }
    // Stored as plain text: "true" / "false", or the option's own value.
    await this.settingsService.setSetting(key, value);
    await this.getSettings();
  }

  /**
   * Commits a text field. For a number field the stored text can differ from the typed one, for
   * example 'abc' becomes 24 in the screen's test, and the reload brings the stored text back into
   * the row.
   */
  async updateStringSetting(key: string, event: Event, type: string): Promise<void> {
    // Read before the write below replaces it, because numberFieldText takes the previous value
    // into account.
    const previous = (await this.settingsService.getSetting(key))?.value;
    const detail = (event as CustomEvent<{ value?: unknown } | undefined>).detail;
    const target = event.target as { value?: unknown } | null;
    // `??` passes over only null and undefined, so a cleared field stays '' and does not fall back
    // to the target's value.
    const text = String(detail?.value ?? target?.value ?? '');
    const stored = type === SettingType.Number ? numberFieldText(text, previous) : text;
    await this.settingsService.setSetting(key, stored);
    await this.getSettings();
  }

  /**
   * Opens the wheel on the current value and stores the choice. A cancel and a picker that fails
   * both end as null, so neither writes anything.
   */
  async openPicker(
    options: readonly SettingOption[],
    key: string,
    selected: Setting['value'],
  ): Promise<void> {
    const column = optionsColumn(options, selected, (label) => this.translator.instant(label));
    const chosen = await this.picker
      .present([column], {
        cancel: this.translator.instant('settings.options.buttons.cancel'),
        confirm: this.translator.instant('settings.options.buttons.confirm'),
      })
      .catch((error) => {
        this.logger.error('JURN settings picker', errorToJson(error));
        return null;
      });
    const value = chosen?.[PICKER_COLUMN]?.value;
    // Compared with undefined and null instead of tested for truth, so a value such as 0 would
    // still be stored, as '0'.
    if (value !== undefined && value !== null) {
      await this.updateSetting(key, String(value));
    }
  }

  /**
   * Remembers the tap and opens the named help after the delay; until then `isOpen` is unchanged.
   */
  presentPopover(name: string, event: Event): void {
    // Keeps the tap on the help button from also reaching the handlers of the elements around it.
    event.stopPropagation();
    this.popoverEvent = event;
    this.scheduler.schedule(() => {
      // A new object rather than a changed one, so bindings that compare references notice it; the
      // other popovers keep their state.
      this.isOpen = { ...this.isOpen, [name]: true };
      this.changes.markForCheck();
    }, POPOVER_DELAY_MS);
  }

  popoverClosed(name: string): void {
    this.isOpen = { ...this.isOpen, [name]: false };
    this.changes.markForCheck();
  }

  openFaq(): void {
    this.router
      .navigate(['/faq/list'])
      .catch((error) => this.logger.error('JURN settings faq', errorToJson(error)));
  }

  openTerms(): void {
    this.openUrl('terms');
  }

  openPrivacy(): void {
    this.openUrl('privacy');
  }

  /**
   * Only asks. Nothing is touched until the confirm handler runs, and the cancel button has none.
   */
  async resetDatabase(): Promise<void> {
    await this.overlays.alert({
      header: this.translator.instant('app.database_reset.title'),
      message: this.translator.instant('app.database_reset.message'),
      buttons: [
        { text: this.translator.instant('app.database_reset.cancel'), role: 'cancel' },
        {
          text: this.translator.instant('app.database_reset.confirm'),
          role: 'confirm',
          // `void` drops the promise, so the alert gets no result to wait for while the reset goes
          // on by itself.
          handler: () => void this.runReset(),
        },
      ],
    });
  }

  async outputStartupLog(): Promise<void> {
    const text = startupLogText(this.store.get(STARTUP_LOG_KEY));
    // Strictly null: without a log no alert opens, while an empty list '[]' gives '' and still
    // opens one with an empty message.
    if (text === null) {
      return;
    }
    await this.overlays.alert({
      header: this.translator.instant('settings.startupLog.header'),
      message: textAsMarkup(text),
      buttons: [{ text: this.translator.instant('settings.startupLog.dismiss'), role: 'cancel' }],
    });
  }

  /** Lets go of the devices, resets the database and opens the emptied home screen. */
  async runReset(): Promise<void> {
    try {
      // The steps get their services as small functions. The arrows keep each service's `this`,
      // which passing the bare methods would lose.
      await resetLocalData(
        {
          getDevices: () => this.devices.getDevices(),
          getConnectedDevices: () => this.link.getConnectedDevices(),
          disconnect: (id, update, manual) => this.link.disconnect(id, update, manual),
          removeFromDeviceState: (id) => this.link.removeFromDeviceState(id),
          removeCalibrationCacheForProbe: (id) =>
            this.calibrations.removeCalibrationCacheForProbe(id),
          resetDatabase: () => this.database.resetDatabase(),
        },
        (error) => this.logger.error('JURN reset disconnect', errorToJson(error)),
      );
    } catch (error) {
      // The database service has run its steps again, so what shows below is usable.
      this.logger.error('JURN reset failed', errorToJson(error));
      // Not awaited, so the failure alert does not have to wait for the rows to be read again.
      void this.getSettings();
      await this.overlays.alert({
        header: this.translator.instant('app.database_reset.failed.header'),
        message: this.translator.instant('app.database_reset.failed.message'),
        buttons: [
          { text: this.translator.instant('app.database_reset.failed.dismiss'), role: 'cancel' },
        ],
      });
      // Skips the navigation below, so the user stays on this screen.
      return;
    }
    // The rows still hold the values from before the reset, expert mode included.
    void this.getSettings();
    // The query parameter tells this visit to the overview apart from an ordinary one. A failed
    // navigation is only logged, as the data is already reset by then.
    await this.router
      .navigate(['/device/overview'], { queryParams: { refresh: true } })
      .catch((error) => this.logger.error('JURN reset navigation', errorToJson(error)));
  }

  /**
   * The one place that derives `rows`, always from the current `settings`. Callers arrive here
   * after an await, so the view is marked for checking explicitly.
   */
  private showExpertMode(active: boolean): void {
    this.expertModeActive = active;
    this.rows = shownSettings(this.settings, active);
    this.changes.markForCheck();
  }

  /**
   * Opens a configured address by its name, 'terms' or 'privacy' here. A client without that
   * address, or without any, makes the tap do nothing.
   */
  private openUrl(name: keyof ClientConfig['urls']): void {
    const urls = this.config.getSetting<Partial<ClientConfig['urls']>>('urls', {});
    const address = urls[name];
    if (!address) {
      return;
    }
    this.outside
      .open(address)
      .catch((error) => this.logger.error('JURN settings link', name, errorToJson(error)));
  }
}
