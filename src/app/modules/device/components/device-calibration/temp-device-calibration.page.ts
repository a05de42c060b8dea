/*
 * Runs the temperature calibration screen on top of the shared single-point run. On entry the
 * field is filled from the remembered temperature, and each change is remembered again. Start
 * fixes the field's value as the reference and marks the latest reading; the base class then
 * passes each update to seen and, while the step runs, to feedUpdate, which gives the service only
 * a reading newer than the mark. The service's result comes back through the base class, which
 * opens the result screen or shows the failure alert.
 */
import { AfterViewInit, Component, DestroyRef, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import { ProbeUpdate } from '@app/contracts/probe-values';
import { switchClip } from '@app/helpers/video';
import { KeyValueStore } from '@app/platform/key-value/key-value-store';
import { Overlays } from '@app/platform/overlays/overlays';
import { Scheduler } from '@app/platform/scheduler';
import { Translator } from '@app/platform/translation/translator';
import { BluetoothService } from '@app/services/bluetooth.service';
import { TempCalibrationService } from '@app/services/calibration/temp-calibration.service';
import { DemoService } from '@app/services/demo.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { SettingsService } from '@app/services/settings.service';
import { deviceKey, remember } from '../device-calibration-preparation/remembered-choices';
import { CLIP_POSTER } from './ph-device-calibration.page';
import { SinglePointRun } from './single-point-run';
import {
  REMEMBERED_BUFFER_TEMP,
  TEMP_CLIP,
  latestTimestamp,
  newerReading,
  rememberedText,
  startTemperature,
  tempResultRoute,
  validTemperature,
} from './temp-device-calibration.logic';

/**
 * An empty field passes here because Validators.required already reports it. Anything else has to
 * meet the same rule as Start, so the field's error and the button agree.
 */
function temperatureText(control: AbstractControl): ValidationErrors | null {
  const value = control.value;
  return value === null || value === '' || validTemperature(value) ? null : { pattern: true };
}

/** The temperature wizard's run: the next reading after Start against the known temperature. */
@Component({
  selector: 'quellor-device-calibration-temp',
  templateUrl: './temp-device-calibration.page.html',
  styleUrl: './temp-device-calibration.page.scss',
  standalone: false,
})
export class TempDeviceCalibrationPage extends SinglePointRun implements OnInit, AfterViewInit {
  readonly poster = CLIP_POSTER;
  readonly clip = TEMP_CLIP;
  /**
   * Null until ngOnInit has read the unit, which also keeps Start impossible until then.
   */
  readonly bufferTemp = new FormControl<number | string | null>(null, [
    Validators.required,
    temperatureText,
  ]);
  readonly tempForm = new FormGroup({ bufferTemp: this.bufferTemp });
  currentBufferTemp: number | string = 0;
  temperatureUnit = 'celsius';
  isFooterShown = true;
  /** The known temperature as Start fixed it; the field is locked from then on. */
  reference: number | null = null;
  /** The device's latest reading at Start; the point comes from a newer one. */
  private startTimestamp: number | null = null;
  /**
   * Follows each reading of this device, whether a step runs or not; null until the first one.
   */
  private lastTimestamp: number | null = null;

  constructor(
    route: ActivatedRoute,
    private readonly calibration: TempCalibrationService,
    private readonly store: KeyValueStore,
    devices: DeviceTableService,
    private readonly settingsService: SettingsService,
    demo: DemoService,
    link: BluetoothService,
    overlays: Overlays,
    translator: Translator,
    scheduler: Scheduler,
    nav: NavController,
    destroyRef: DestroyRef,
  ) {
    // This class's field initialisers run only after super returns, so bufferTemp exists for the
    // subscription below but not inside the base constructor.
    super(route.snapshot.paramMap, calibration, {
      devices,
      settings: settingsService,
      demo,
      link,
      overlays,
      translator,
      scheduler,
      nav,
      destroyRef,
    });
    // Subscribed before ngOnInit sets the first value, so that value is remembered under both keys
    // too. Emptying the field changes currentBufferTemp to '' but leaves the stored text as it
    // was.
    this.bufferTemp.valueChanges.pipe(takeUntilDestroyed(destroyRef)).subscribe((value) => {
      this.currentBufferTemp = value ?? '';
      const text = rememberedText(value);
      if (text !== null) {
        void remember(this.store, REMEMBERED_BUFFER_TEMP, this.deviceId, text);
      }
    });
  }

  /**
   * The order counts: points left from an earlier run are cleared first, the unit must be known
   * before a default of 77 or 25 can be chosen, and readings are followed last, when the page is
   * set up.
   */
  async ngOnInit(): Promise<void> {
    this.calibration.clearCalibrationPointsBuffer();
    const unit = (await this.settingsService.getSetting('setting.temperature'))?.value;
    this.temperatureUnit = unit === 'fahrenheit' ? 'fahrenheit' : 'celsius';
    this.bufferTemp.setValue(
      startTemperature(
        this.store.get(deviceKey(REMEMBERED_BUFFER_TEMP, this.deviceId)),
        this.store.get(REMEMBERED_BUFFER_TEMP),
        this.temperatureUnit,
      ),
    );
    await this.follow();
  }

  ngAfterViewInit(): void {
    const video = this.clipRef?.nativeElement;
    if (video) {
      switchClip(video, this.clip);
    }
  }

  /**
   * Looks at the value and not at the control's valid flag: Angular never reports a disabled
   * control as valid, and the field is disabled from the first Start on, so a new Start after a
   * failure would be blocked.
   */
  get startEnabled(): boolean {
    return validTemperature(this.bufferTemp.value);
  }

  hideFooter(): void {
    this.isFooterShown = false;
  }

  showFooter(): void {
    this.isFooterShown = true;
  }

  /** Start, only with a usable known temperature, which stays fixed for the run. */
  override calibrate(): void {
    if (!this.startEnabled) {
      return;
    }
    // The field may hold text, so '21.25' becomes 21.25 here. The guard above matters for this:
    // Number('') would be 0, a usable-looking reference.
    this.reference = Number(this.bufferTemp.value);
    // Has to be set before super.calibrate() lets updates through to feedUpdate. It stays null
    // when no reading has come yet, and then the first one counts.
    this.startTimestamp = this.lastTimestamp;
    // Without emitEvent: false, locking the field would fire valueChanges and write the store once
    // more.
    this.bufferTemp.disable({ emitEvent: false });
    super.calibrate();
  }

  protected resultRoute(): string[] {
    return tempResultRoute(this.deviceId);
  }

  /** The temperature service tells no progress; the line stays empty. */
  protected stabilityLine(): string {
    return '';
  }

  /**
   * Runs before feedUpdate for the same update, so lastTimestamp has already moved on to the new
   * reading by then. That is why feedUpdate compares with startTimestamp: against lastTimestamp no
   * reading would ever be newer. An update without this device keeps the earlier timestamp.
   */
  protected override seen(update: ProbeUpdate | null): void {
    const latest = latestTimestamp(update?.[this.deviceId]);
    if (latest !== null) {
      this.lastTimestamp = latest;
    }
  }

  /**
   * The reading is added before the attempt, so the update that brings it can also give the point:
   * with a mark of 100, an entry at 100 adds nothing and one at 101 is used. The attempt is made
   * for each update during the step, even when nothing was added.
   */
  protected feedUpdate(update: ProbeUpdate | null): void {
    const reading = newerReading(update?.[this.deviceId], this.startTimestamp);
    if (reading) {
      this.calibration.addValueToCurrentCalibration(
        reading.timestamp,
        reading.temp,
        reading.tempWithoutOffset,
      );
    }
    this.calibration.attemptCalibrateForTempNumber(
      this.bufferSet,
      this.reference,
      this.temperatureUnit,
    );
  }
}
