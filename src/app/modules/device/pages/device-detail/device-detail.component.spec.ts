/*
 * Runs the device detail screen against the test platform's database, with a fake in place of the
 * Bluetooth link. Each rendering test stores device "AA" first, opens its route and then acts
 * through the component's methods or the fake's streams. Results are read from the recorded link
 * calls, the recorded toasts and alerts, the router URL, the DOM and the database. The order of
 * the link calls matters, because several tests compare the whole list.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuellorDevice } from '@app/contracts/device';
import { RecordingOverlays } from '@app/testing/recording-overlays';
import { BluetoothService } from '@app/services/bluetooth.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { FirmwareService } from '@app/services/firmware.service';
import { QuellorDatabaseService } from '@app/services/quellor-database.service';
import { SettingsService } from '@app/services/settings.service';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import {
  FakeLinkStreams,
  openScreen,
  provideNullCharts,
  provideScreenRoutes,
} from '@app/testing/screen-harness';
import { DeviceDetailComponent } from './device-detail.component';
import { DeviceDetailModule } from './device-detail.module';

/** The link as the screen sees it: streams the test drives and calls it records in order. */
class FakeLink extends FakeLinkStreams {
  /**
   * One text per call with its arguments, in call order. Reads such as getConnectedDevices() are
   * not recorded, so an empty list means that nothing was changed through the link.
   */
  readonly calls: string[] = [];
  /**
   * What getConnectedDevices() returns; tests fill it after rendering, because the screen asks for
   * it only when deleting.
   */
  connected: Partial<QuellorDevice>[] = [];
  /**
   * The answer of updatedDeviceName(): false plays a transmitter that did not accept the name.
   */
  nameTaken = true;

  async getConnectedDevices() {
    return this.connected;
  }
  async stopInterval(id: string) {
    this.calls.push(`stopInterval ${id}`);
  }
  async emitNewIntervalState(id: string) {
    this.calls.push(`emitNewIntervalState ${id}`);
  }
  removeFromDeviceState(id: string) {
    this.calls.push(`removeFromDeviceState ${id}`);
  }
  async disconnect(id: string, table: boolean, manual: boolean) {
    this.calls.push(`disconnect ${id} ${table} ${manual}`);
  }
  async refreshState() {
    this.calls.push('refreshState');
  }
  /**
   * Besides recording the call it writes the name to the device table, so a test can read the new
   * name back. The table is updated even when nameTaken is false, which matches the message that
   * the name is saved in the app only.
   */
  async updatedDeviceName(id: string, name: string) {
    this.calls.push(`updatedDeviceName ${id} ${name}`);
    await TestBed.inject(DeviceTableService).updateDeviceData(id, name);
    return this.nameTaken;
  }
  /**
   * Undefined stands for no backlog being read.
   */
  isReadingBacklog() {
    return undefined;
  }
}

/**
 * The columns a test can vary; what is left out falls back to a plain pH probe without demo flag,
 * setting or running log.
 */
interface Stored {
  type?: string;
  demo?: number;
  setting1?: number | string | null;
  running?: number | null;
}

/** A stored transmitter (or demo device) "AA" with a probe of the type. */
async function store({ type = 'ph', demo = 0, setting1 = null, running = null }: Stored = {}) {
  const connection = await TestBed.inject(QuellorDatabaseService).createConnection();
  // The probe goes in first because the device row refers to it by the id this insert returns.
  const probeId = (
    await connection.run('INSERT INTO probes (type, serial, demo, setting1) VALUES (?, ?, ?, ?)', [
      type,
      '810417',
      demo,
      setting1,
    ])
  ).lastId;
  // The measurement takes the given id, so the device row can name it. Amount 5 with unit 60 gives
  // a period of 300 seconds.
  if (running) {
    await connection.run(
      "INSERT INTO measurements (id, name, type, amount, unit) VALUES (?, 'Log', 'interval', 5, 60)",
      [running],
    );
  }
  await connection.run(
    'INSERT INTO devices (ble_uuid, name, serial, probe_id, demo, running_measurement_id) VALUES (?, ?, ?, ?, ?, ?)',
    ['AA', 'Tank 3', '2304170417', probeId, demo, running],
  );
  return probeId;
}

/**
 * Sets up the module, fills the database and opens the screen, in that order. The screen loads its
 * row on creation, so data stored after openScreen() would not be seen by the first load.
 */
async function render(stored: Stored = {}, expert = false) {
  const link = new FakeLink();
  TestBed.configureTestingModule({
    imports: [DeviceDetailModule],
    providers: [
      provideScreenRoutes([{ path: 'device/:deviceId/detail', component: DeviceDetailComponent }]),
      ...provideTestPlatform(),
      { provide: BluetoothService, useValue: link },
      ...provideNullCharts(),
    ],
  });
  await testPlatformReady();
  const probeId = await store(stored);
  // Stored before the screen opens, because the component reads the mode once, in ngOnInit.
  if (expert) {
    await TestBed.inject(SettingsService).setSetting('setting.expert_mode', true, 'boolean');
  }
  const opened = await openScreen('/device/AA/detail', DeviceDetailComponent, {
    rounds: 5,
    // Calls the Ionic enter hook by hand; the calibration entries are loaded there and not in
    // ngOnInit.
    entered: (screen) => screen.ionViewWillEnter(),
  });
  return { ...opened, link, probeId };
}

/**
 * Reduces each toast to a tuple in the order message, color, position, duration, so a whole list
 * can be compared at once.
 */
const toasts = (overlays: RecordingOverlays) =>
  overlays.toasts.map((toast) => [toast.message, toast.color, toast.position, toast.duration]);

/**
 * Reads the column with plain SQL, so neither the probe cache nor the form can hide what was
 * really written.
 */
async function storedSetting(probeId: number): Promise<unknown> {
  const connection = await TestBed.inject(QuellorDatabaseService).createConnection();
  const [row] = await connection.query<{ setting1: unknown }>(
    'SELECT setting1 FROM probes WHERE id = ?',
    [probeId],
  );
  return row?.setting1;
}

describe('quellor-device-detail', () => {
  // Undoes the spy on updateProbeSettings, which would otherwise reject in later tests too.
  afterEach(() => vi.restoreAllMocks());

  describe('saving the form', () => {
    it('refuses an empty name: the danger toast, the typed text kept, nothing written', async () => {
      const { screen, link, overlays } = await render();
      screen.deviceForm!.controls['name'].setValue('');
      await screen.saveForm();
      // The length of the list matters as well: one refusal gives exactly one toast.
      expect(toasts(overlays)).toEqual([['Failed: invalid input in form', 'danger', 'top', 2000]]);
      expect(screen.deviceForm!.controls['name'].value).toBe('');
      expect(link.calls).toEqual([]);
      expect(screen.device!.name).toBe('Tank 3');
    });

    it('stores a new name, shows success and puts it on the card at once', async () => {
      const { screen, link, overlays, settle, element } = await render();
      // The card is drawn only once values for the device have arrived, so the link has to report
      // before the name can be looked up in the DOM.
      link.values.next({ AA: { timestamp: 1, battery: -1, ph: '7.00' } });
      await settle();
      screen.deviceForm!.controls['name'].setValue(' Pond east ');
      await screen.saveForm();
      await settle();
      // The blanks around the typed name are gone before it reaches the link.
      expect(link.calls).toEqual(['updatedDeviceName AA Pond east']);
      expect(toasts(overlays)).toEqual([['Saved successfully', 'success', 'top', 2000]]);
      expect(screen.device!.name).toBe('Pond east');
      // The card shows the name without a reload, because saveForm() sets it on the device object
      // the screen already holds.
      expect(
        element.querySelector('quellor-device-card .device-card-name')?.textContent?.trim(),
      ).toBe('Pond east');
      expect((await TestBed.inject(DeviceTableService).getDevice('AA'))!.name).toBe('Pond east');
    });

    // Both rows use a link that returns false. Only the demo flag differs: 0 leads to the warning,
    // 1 to the normal success toast.
    it.each([
      [
        'a transmitter',
        0,
        [
          'The name is saved in the app, but the transmitter could not be reached to take it over.',
          'warning',
        ],
      ],
      ['a demo device, which has no transmitter', 1, ['Saved successfully', 'success']],
    ])('warns when %s did not take the name', async (_, demo, toast) => {
      const { screen, link, overlays } = await render({ demo });
      link.nameTaken = false;
      screen.deviceForm!.controls['name'].setValue('Pond east');
      await screen.saveForm();
      expect(toasts(overlays).map(([message, color]) => [message, color])).toEqual([toast]);
      expect(screen.device!.name).toBe('Pond east');
    });

    // The columns are the title, the value put into the control and the value expected in the
    // database.
    it.each<[string, unknown, unknown]>([
      // Handed over as text (the column keeps it as a number); a number was once dropped.
      ['a number from a number input', 0.25, 0.25],
      ['a text with blanks, trimmed', ' 0.5 ', 0.5],
    ])('stores the drift: %s', async (_, typed, stored) => {
      const { screen, overlays, probeId } = await render({ setting1: null });
      // With setting1 null the form starts at 0, the start value for an empty setting.
      expect(screen.deviceForm!.controls['drift'].value).toBe(0);
      screen.deviceForm!.controls['drift'].setValue(typed);
      await screen.saveForm();
      // Drift is the first setting of the pH type, so it ends up in setting1. The text ' 0.5 '
      // comes back as the number 0.5.
      expect(await storedSetting(probeId)).toBe(stored);
      expect(toasts(overlays).map(([message]) => message)).toEqual(['Saved successfully']);
      // The form is built again from what was stored.
      expect(screen.deviceForm!.controls['drift'].value).toBe(stored);
    });

    it('refuses a drift that is not a number and stores nothing', async () => {
      const { screen, link, overlays, probeId } = await render({ setting1: 0.1 });
      expect(screen.deviceForm!.controls['drift'].value).toBe(0.1);
      screen.deviceForm!.controls['drift'].setValue('fast');
      await screen.saveForm();
      expect(toasts(overlays).map(([message, color]) => [message, color])).toEqual([
        ['Failed: invalid input in form', 'danger'],
      ]);
      expect(await storedSetting(probeId)).toBe(0.1);
      // The refused text stays in the control for the user to correct, while the column still
      // holds 0.1.
      expect(screen.deviceForm!.controls['drift'].value).toBe('fast');
      expect(link.calls).toEqual([]);
    });

    // The probe settings are stored before the name, so when the first setting fails the name is
    // not sent either, and the list of link calls stays empty.
    it('shows the failure when a setting cannot be stored, keeps the input and never shows success', async () => {
      const { screen, link, overlays } = await render();
      vi.spyOn(TestBed.inject(DeviceTableService), 'updateProbeSettings').mockRejectedValue(
        new Error('disk I/O error'),
      );
      screen.deviceForm!.controls['drift'].setValue('0.3');
      screen.deviceForm!.controls['name'].setValue('Pond east');
      await screen.saveForm();
      expect(toasts(overlays).map(([message, color]) => [message, color])).toEqual([
        ['Failed: invalid input in form', 'danger'],
      ]);
      // The drift is still the typed text '0.3'; a form rebuilt from the database would hold a
      // number.
      expect(screen.deviceForm!.getRawValue()).toEqual({ name: 'Pond east', drift: '0.3' });
      expect(link.calls).toEqual([]);
    });

    it('saves once for Enter and the commit that follows it, and not at all for an unchanged form', async () => {
      const { screen, link, overlays, settle } = await render();
      // Neither call saves, as the values still equal those the form was loaded with.
      screen.onCommit();
      screen.onKeyPress(13);
      await settle();
      expect(overlays.toasts).toHaveLength(0);
      screen.deviceForm!.controls['name'].setValue('Pond east');
      // Key code 13 starts the save. The commit right after it finds the save in progress, and the
      // one after settle() finds the values unchanged, so three triggers give one link call and
      // one toast.
      screen.onKeyPress(13);
      screen.onCommit();
      await settle();
      screen.onCommit();
      await settle();
      expect(link.calls).toEqual(['updatedDeviceName AA Pond east']);
      expect(overlays.toasts).toHaveLength(1);
    });
  });

  describe('deleting', () => {
    // The interval is stopped while the link still exists, and the disconnect comes after the
    // device has left the link's state. Deletion itself does not show in the calls, as it goes to
    // the device table; the null row proves it.
    it('stops, unlists and disconnects a connected transmitter before deleting it, then goes home', async () => {
      const { screen, link, router } = await render();
      link.connected = [{ ble_uuid: 'AA', demo: 0 }];
      await screen.deleteDevice();
      expect(link.calls).toEqual([
        'stopInterval AA',
        'emitNewIntervalState AA',
        'removeFromDeviceState AA',
        'disconnect AA true true',
        'refreshState',
      ]);
      expect(await TestBed.inject(DeviceTableService).getDevice('AA')).toBeNull();
      expect(router.url).toBe('/device/overview?refresh=true');
    });

    // The demo device is in the connected list and still gets neither a stop nor a disconnect, so
    // being listed is not enough for those steps.
    it.each([
      ['a demo device', { demo: 1 }, [{ ble_uuid: 'AA', demo: 1 }]],
      ['a transmitter that is not connected', {}, []],
    ])(
      'takes %s from the link’s lists too, as the home screen does',
      async (_, stored, connected) => {
        const { screen, link, router } = await render(stored);
        link.connected = connected;
        await screen.deleteDevice();
        expect(link.calls).toEqual(['removeFromDeviceState AA', 'refreshState']);
        expect(await TestBed.inject(DeviceTableService).getDevice('AA')).toBeNull();
        expect(router.url).toBe('/device/overview?refresh=true');
      },
    );
  });

  // The alert is only recorded, so the empty call list shows that asking alone disconnects
  // nothing. The test then calls disconnect() itself in place of the button's handler.
  it('asks before disconnecting, disconnects as the user and goes home', async () => {
    const { screen, link, overlays, router } = await render();
    await screen.disconnectConfirmation();
    const [alert] = overlays.alerts;
    expect([alert.header, alert.message]).toEqual([
      'Disconnect device',
      'Are you sure you want to disconnect this device?',
    ]);
    expect(alert.buttons.map((button) => [button.text, button.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Disconnect', undefined],
    ]);
    expect(link.calls).toEqual([]);
    await screen.disconnect();
    expect(link.calls).toEqual(['disconnect AA true true']);
    expect(router.url).toBe('/device/overview?refresh=true');
  });

  it('leaves for home when the link loses the device, but not during a firmware update', async () => {
    const { link, router, settle } = await render();
    const firmware = TestBed.inject(FirmwareService);
    // The same event for "AA" is sent twice, once during the update and once after it, with an
    // event for another device in between. Only the last one may leave the screen.
    await firmware.setUpdateStatus(true);
    link.disconnected.next('AA');
    await settle();
    expect(router.url).toBe('/device/AA/detail');
    await firmware.setUpdateStatus(false);
    link.disconnected.next('BB');
    await settle();
    expect(router.url).toBe('/device/AA/detail');
    link.disconnected.next('AA');
    await settle();
    expect(router.url).toBe('/device/overview?refresh=true');
  });

  describe('calibration entries', () => {
    // Lists the calibration rows in DOM order as field and title.
    const entries = (element: HTMLElement) =>
      [...element.querySelectorAll('ion-item[data-calibration]')].map((item) => ({
        field: item.getAttribute('data-calibration'),
        title: item.querySelector('h2')?.textContent?.trim(),
      }));

    // Without expert mode a pH probe offers only its pH entry and an EC probe offers none; expert
    // mode adds the temperature entry to both.
    it.each([
      ['a pH probe', 'ph', false, [['ph', 'New pH calibration']]],
      [
        'a pH probe in expert mode',
        'ph',
        true,
        [
          ['ph', 'New pH calibration'],
          ['temp', 'New temperature calibration'],
        ],
      ],
      ['an EC probe', 'ec', false, []],
      [
        'an EC probe in expert mode',
        'ec',
        true,
        [
          ['ec', 'New EC calibration'],
          ['temp', 'New temperature calibration'],
        ],
      ],
    ])('%s offers its entries', async (_, type, expert, expected) => {
      const { element } = await render({ type }, expert);
      expect(entries(element).map((entry) => [entry.field, entry.title])).toEqual(expected);
      // The heading follows the entries: with an empty list it must be absent too.
      expect(element.textContent?.includes('Calibration information')).toBe(expected.length > 0);
    });
  });

  it('while the link reports logging, shows the interval chart and disables calibration, firmware and delete', async () => {
    const { link, settle, element } = await render({ running: 4 });
    link.values.next({ AA: { timestamp: 1, battery: -1, ph: '7.00', intervalRunning: true } });
    await settle();
    // Reads the disabled property and not the attribute, as the bindings set it on the element.
    const disabled = (selector: string) =>
      (element.querySelector(selector) as HTMLElement & { disabled: boolean }).disabled;
    expect(element.querySelector('quellor-chart[data-test="interval-chart"]')).not.toBeNull();
    expect(element.querySelector('quellor-chart[data-test="live-chart"]')).toBeNull();
    expect(disabled('ion-item[data-calibration="ph"]')).toBe(true);
    expect(disabled('[data-test="firmware"]')).toBe(true);
    expect(disabled('[data-test="delete"]')).toBe(true);
    // Disconnecting stays possible while the transmitter logs.
    expect(disabled('[data-test="disconnect"]')).toBe(false);
    expect(element.querySelector('[data-test="open-interval"]')).not.toBeNull();

    // The two sources part here: the buttons follow the link's report and are enabled again, while
    // the device row still names measurement 4.
    link.values.next({ AA: { timestamp: 2, battery: -1, ph: '7.00', intervalRunning: false } });
    await settle();
    expect(disabled('ion-item[data-calibration="ph"]')).toBe(false);
    expect(disabled('[data-test="delete"]')).toBe(false);
    // The row still names the log: the interval chart stays, with the log's period.
    expect(element.querySelector('quellor-chart[data-test="interval-chart"]')).not.toBeNull();
  });

  it('uses the running measurement’s period and shows the stop alert instead of the firmware screen', async () => {
    const { screen, overlays, router } = await render({ running: 4 });
    // Amount 5 times unit 60 is 300 seconds.
    expect(screen.intervalInSeconds).toBe(300);
    expect(screen.intervalDeviceIds).toBe('AA');
    // The row's running measurement is enough for the refusal; the link has not reported anything
    // in this test.
    await screen.openFirmware();
    expect(overlays.alerts.map((alert) => alert.header)).toEqual(['Stop interval first']);
    expect(router.url).toBe('/device/AA/detail');
  });
});
