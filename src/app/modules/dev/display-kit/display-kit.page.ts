import { Component, Injector, OnDestroy, OnInit } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { filter, firstValueFrom } from 'rxjs';
import { DeviceCardLink } from '@app/components/device-card/device-card-link';
import {
  PickerColumn,
  PickerValue,
} from '@app/components/multi-column-picker/multi-column-picker.logic';
import { Clock } from '@app/platform/clock';
import { ProbeService } from '@app/services/probes.service';
import { SettingsService } from '@app/services/settings.service';
import {
  KIT_EC_POINTS,
  KIT_PH_POINTS,
  KIT_TEMP_POINTS,
  KitDevice,
  KitFeed,
  kitDevices,
} from './display-kit.logic';

/** One publication a second, as the demo probes send them. */
const SAMPLE_INTERVAL_MS = 1000;

/** The kit's link: the device without a probe answers a battery read, the logging one a backlog. */
class KitLink extends DeviceCardLink {
  async getBattery(): Promise<number> {
    return 40;
  }

  isReadingBacklog(bleId: string): number | undefined {
    return bleId === 'KIT:07' ? 3 : undefined;
  }
}

/**
 * Development page: every shared display element with demo values, for
 * looking at them and for the browser tests. Not routed in a production build.
 */
@Component({
  selector: 'quellor-display-kit',
  templateUrl: './display-kit.page.html',
  styleUrl: './display-kit.page.scss',
  standalone: false,
  providers: [{ provide: DeviceCardLink, useClass: KitLink }],
})
export class DisplayKitPage implements OnInit, OnDestroy {
  readonly kit: KitDevice[];
  feed?: KitFeed;
  /** Once the settings are read; the elements are shown from then on. */
  ready = false;
  readonly phPoints = KIT_PH_POINTS;
  readonly ecPoints = KIT_EC_POINTS;
  readonly tempPoints = KIT_TEMP_POINTS;
  readonly stepper = { steps: ['2', '4', '7', '10', '12'], active: '7' };
  readonly pickerColumns: PickerColumn[] = [
    {
      name: 'amount',
      options: Array.from({ length: 100 }, (_, i) => ({ text: String(i + 1), value: i + 1 })),
    },
    {
      name: 'unit',
      options: [
        { text: 'seconds', value: 1 },
        { text: 'minutes', value: 60 },
        { text: 'hours', value: 3600 },
        { text: 'days', value: 86400 },
      ],
    },
  ];
  readonly form = new FormGroup({
    intervalTime: new FormControl<PickerValue | null>({
      amount: { text: '5', value: 5 },
      unit: { text: 'minutes', value: 60 },
    }),
  });
  expertMode = false;
  fahrenheit = false;

  constructor(
    clock: Clock,
    private readonly settings: SettingsService,
    private readonly injector: Injector,
  ) {
    this.kit = kitDevices(clock.now());
  }

  get withProbe(): KitDevice[] {
    return this.kit.filter((entry) => entry.device.probe_connected);
  }

  async ngOnInit(): Promise<void> {
    // The probe types read settings as they are made: wait for the start-up's first read of
    // the settings, so that on a first start they find the table made.
    const list = await firstValueFrom(
      this.settings.settingsUpdatedObservable().pipe(filter((settings) => settings.length > 0)),
    );
    this.expertMode = list.find((setting) => setting.key === 'setting.expert_mode')?.value === true;
    this.fahrenheit =
      list.find((setting) => setting.key === 'setting.temperature')?.value === 'fahrenheit';
    const probes = this.injector.get(ProbeService);
    this.feed = new KitFeed((key) => probes.getProbeTypeByID(key));
    await this.feed.start(this.kit);
    this.feed.play(SAMPLE_INTERVAL_MS);
    this.ready = true;
  }

  ngOnDestroy(): void {
    this.feed?.stop();
  }

  intervalText(): string {
    const value = this.form.value.intervalTime;
    return value ? `${value['amount']?.text} ${value['unit']?.text}` : '';
  }

  async setExpertMode(on: boolean): Promise<void> {
    this.expertMode = on;
    await this.settings.setSetting('setting.expert_mode', on ? 'true' : 'false');
  }

  async setFahrenheit(on: boolean): Promise<void> {
    this.fahrenheit = on;
    await this.settings.setSetting('setting.temperature', on ? 'fahrenheit' : 'celsius');
  }

  setLive(on: boolean): void {
    if (on) {
      this.feed?.play(SAMPLE_INTERVAL_MS);
    } else {
      this.feed?.pause();
    }
  }
}
