/*
 * Drives the add-device page with the real device module, while the Bluetooth calls that matter
 * are replaced by spies and time moves only through ManualScheduler. Each test renders a fresh
 * page at "/device/connect", calls its methods or clicks its elements, then checks what reached
 * the link, the device table and the overlays. Where the page leads is read from the router's
 * address. Several tests also check that the connection marks are released, since a mark left
 * behind would block further connects.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { ConnectionResult, ScanResult } from '@app/contracts/connection';
import { DevicePageModule } from '@app/modules/device/device.module';
import { RecordingOverlays } from '@app/testing/recording-overlays';
import { BluetoothService } from '@app/services/bluetooth.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { storedDevice } from '@app/testing/devices';
import { FakeAlertController } from '@app/testing/ionic-overlays';
import { ManualScheduler } from '@app/testing/manual-scheduler';
import { provideScreenLink } from '@app/testing/screen-link.providers';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import { SearchState } from './device-connect.logic';
import { DeviceConnectPage } from './device-connect.page';

/**
 * Gives the wildcard route something to show, so navigation can finish without loading the real
 * home screen.
 */
@Component({ template: '', standalone: true })
class BlankScreen {}

/**
 * The local name equals the entry in DEFAULT_DEVICE_NAMES, so connecting this one opens the name
 * prompt.
 */
const FACTORY: ScanResult = {
  device: { deviceId: 'C4:06', name: 'Quellor MultiParameterMeter' },
  localName: 'Quellor MultiParameterMeter',
};
/**
 * The two names differ on purpose: a test that sees "BV-EC 20533" knows the local name won over
 * the peripheral's.
 */
const NAMED: ScanResult = {
  device: { deviceId: 'C4:05', name: 'BV-EC' },
  localName: 'BV-EC 20533',
};

const success = (scanResult: ScanResult): ConnectionResult => ({
  success: true,
  scanResult,
  serial: '?',
  transmitterSerial: '42',
  probeID: null,
  demo: false,
  probeInfo: null,
  transmitterInfo: null,
});

/**
 * The router starts at "/device/connect" so that a later "/device/overview" proves the page
 * navigated. The page is created directly and not through an Ionic outlet, so the view hooks do
 * not run by themselves; tests that need ionViewWillEnter or ionViewWillLeave call them.
 */
async function render(): Promise<ComponentFixture<DeviceConnectPage>> {
  TestBed.configureTestingModule({
    imports: [DevicePageModule],
    providers: [
      provideRouter([{ path: '**', component: BlankScreen }]),
      ...provideTestPlatform(),
      ...provideScreenLink(),
    ],
  });
  await testPlatformReady();
  await TestBed.inject(Router).navigateByUrl('/device/connect');
  const fixture = TestBed.createComponent(DeviceConnectPage);
  fixture.detectChanges();
  return fixture;
}

const rows = (fixture: ComponentFixture<unknown>) => [
  ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.connect-row'),
];

describe('the add-device screen', () => {
  it('shows the animation, the steps and the search button; with Bluetooth off it alerts and stays', async () => {
    const fixture = await render();
    const element = fixture.nativeElement as HTMLElement;
    const video = element.querySelector('video')!;
    expect([
      video.getAttribute('src'),
      video.getAttribute('poster'),
      video.muted,
      video.loop,
      video.hidden,
    ]).toEqual([
      '/assets/animations/connect-probe.mp4',
      '/assets/animations/poster.png',
      true,
      true,
      true,
    ]);
    // The video stays hidden until the browser reports it can play; the event is sent by hand
    // here, and the view needs another change detection to show the result.
    video.dispatchEvent(new Event('canplay'));
    fixture.detectChanges();
    expect(video.hidden).toBe(false);
    // innerHTML is compared, not the text, to prove that the line break in the translation is
    // rendered as an element and not escaped.
    expect(element.querySelector('.connect-intro p')!.innerHTML).toContain(
      'transmitter.<br>2. Switch',
    );

    const link = TestBed.inject(BluetoothService);
    vi.spyOn(link, 'isBluetoothEnabled').mockResolvedValue(false);
    const alert = vi.spyOn(link, 'showBlueToothError').mockResolvedValue();
    const scanning = vi.spyOn(link, 'startScanning');
    element.querySelector<HTMLElement>('.connect-search')!.click();
    await vi.waitFor(() => expect(alert).toHaveBeenCalled());
    // With Bluetooth off the click must end at the alert: no scan starts and the page stays on its
    // intro.
    expect(scanning).not.toHaveBeenCalled();
    expect(fixture.componentInstance.currentSearchState).toBe(SearchState.Intro);
  });

  it('with nothing in range keeps searching, shows the demo button after 3 s and searches again every 5 s', async () => {
    const fixture = await render();
    const scheduler = TestBed.inject(ManualScheduler);
    const scanning = vi.spyOn(TestBed.inject(BluetoothService), 'startScanning');
    await fixture.componentInstance.scan();
    fixture.detectChanges();
    expect(fixture.componentInstance.currentSearchState).toBe(SearchState.Searching);
    // Stopping at 2999 ms and then adding 1 ms pins the delay to exactly DEMO_BUTTONS_DELAY_MS.
    await scheduler.advance(2999);
    expect(fixture.componentInstance.showDemoProbeButtons).toBe(false);
    await scheduler.advance(1);
    fixture.detectChanges();
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('.connect-demo')!.textContent!.trim(),
    ).toBe('No probe yet? Try a demo probe!');
    // The clock stands at 3000 ms here. The first step reaches 5000 and the second 10000, each
    // starting one more search, which with the initial one makes three.
    await scheduler.advance(2000);
    await scheduler.advance(5000);
    expect(scanning).toHaveBeenCalledTimes(3);
    fixture.componentInstance.ionViewWillLeave();
    // Without the cancel on leaving, 20 seconds would have room for four further searches.
    await scheduler.advance(20000);
    expect(scanning).toHaveBeenCalledTimes(3);
    // Coming back starts over at the intro and does not resume the earlier search.
    fixture.componentInstance.ionViewWillEnter();
    expect(fixture.componentInstance.currentSearchState).toBe(SearchState.Intro);
  });

  it('asks for the name of a factory-named transmitter with a prompt only its button closes, then stores and writes the name', async () => {
    const fixture = await render();
    const link = TestBed.inject(BluetoothService);
    const table = TestBed.inject(DeviceTableService);
    const alerts = TestBed.inject(FakeAlertController);
    vi.spyOn(link, 'connect').mockResolvedValue(success(FACTORY));
    const named = vi.spyOn(link, 'updatedDeviceName').mockResolvedValue(true);
    vi.spyOn(link, 'setNotificationsForDevice').mockResolvedValue();
    const create = vi.spyOn(table, 'createDevice');
    // Not awaited yet, because connect stays pending until the name prompt is answered; awaiting
    // it here would never return.
    const connecting = fixture.componentInstance.connect(FACTORY);
    await vi.waitFor(() => expect(alerts.open).toHaveLength(1));
    const prompt = alerts.top();
    expect(prompt.options).toMatchObject({
      header: 'Set device name',
      backdropDismiss: false,
      inputs: [
        {
          name: 'deviceName',
          type: 'text',
          value: 'Quellor MultiParameterMeter',
          placeholder: 'Enter a device name',
        },
      ],
    });
    // The mark is held while the prompt is open, so no other connection can start behind it.
    expect(fixture.componentInstance.connecting).toEqual({ 'C4:06': true });
    expect(await prompt.tapBackdrop()).toBe(false);
    // The blanks around the entry are trimmed, so the table and the transmitter both receive "Tank
    // 3".
    await prompt.tap('Ok', { deviceName: '  Tank 3 ' });
    await connecting;
    expect(create).toHaveBeenCalledWith(success(FACTORY), 'Tank 3');
    expect(named).toHaveBeenCalledWith('C4:06', 'Tank 3');
    expect((await table.getDevice('C4:06'))!.name).toBe('Tank 3');
    // The stored device must also be listed as connected in the link's state, not just be present
    // in the table.
    expect(link.deviceState.connected.map((device) => device.ble_uuid)).toEqual(['C4:06']);
    expect(TestBed.inject(Router).url).toBe('/device/overview');
    expect([
      fixture.componentInstance.connectingGeneral,
      fixture.componentInstance.connecting,
    ]).toEqual([false, {}]);
  });

  it('stores a transmitter with its own name without asking, and writes that name too', async () => {
    const fixture = await render();
    const link = TestBed.inject(BluetoothService);
    vi.spyOn(link, 'connect').mockResolvedValue(success(NAMED));
    const named = vi.spyOn(link, 'updatedDeviceName').mockResolvedValue(true);
    vi.spyOn(link, 'setNotificationsForDevice').mockResolvedValue();
    await fixture.componentInstance.connect(NAMED);
    expect(TestBed.inject(FakeAlertController).alerts).toEqual([]);
    // Even without a prompt the name is written to the transmitter, and it is the advertised local
    // name.
    expect(named).toHaveBeenCalledWith('C4:05', 'BV-EC 20533');
  });

  it('keeps the link watcher running and the list usable when Bluetooth goes off during the connect', async () => {
    const fixture = await render();
    const link = TestBed.inject(BluetoothService);
    const watcher = vi.spyOn(link, 'setWatcherState');
    // An undefined result is how this test presents a connect cut short by Bluetooth going off.
    vi.spyOn(link, 'connect').mockResolvedValue(undefined);
    await fixture.componentInstance.connect(NAMED);
    // The watcher is paused for the connect and has to be resumed on this path too; otherwise it
    // would stay off after an aborted attempt.
    expect(watcher.mock.calls).toEqual([[false], [true]]);
    expect(link.watcherEnabled).toBe(true);
    // The page falls back to the result list with its marks cleared, so a row can be tapped again.
    expect(fixture.componentInstance.currentSearchState).toBe(SearchState.Result);
    expect([
      fixture.componentInstance.connectingGeneral,
      fixture.componentInstance.connecting,
    ]).toEqual([false, {}]);
  });

  it('lets the transmitter go and shows a danger toast when it cannot be stored', async () => {
    const fixture = await render();
    const link = TestBed.inject(BluetoothService);
    vi.spyOn(link, 'connect').mockResolvedValue(success(NAMED));
    vi.spyOn(link, 'updatedDeviceName').mockResolvedValue(true);
    // The table knows no such device whenever it is asked, which the page has to treat as a failed
    // store although the Bluetooth connect succeeded.
    vi.spyOn(TestBed.inject(DeviceTableService), 'getDevice').mockResolvedValue(null);
    const disconnect = vi.spyOn(link, 'disconnect').mockResolvedValue();
    const connected = vi.spyOn(link, 'markAsConnected');
    await fixture.componentInstance.connect(NAMED);
    // The open connection is given up and never marked as connected, so the link holds no
    // transmitter that the table lacks.
    expect(disconnect).toHaveBeenCalledWith('C4:05', false);
    expect(connected).not.toHaveBeenCalled();
    expect(TestBed.inject(RecordingOverlays).toasts).toEqual([
      {
        message: 'The device could not be stored. Please try again.',
        duration: 4000,
        position: 'top',
        color: 'danger',
      },
    ]);
    // A failed store still leads home; the toast is what tells the user about it.
    expect(TestBed.inject(Router).url).toBe('/device/overview');
  });

  it('reconnects a transmitter the user disconnected, once however often it is tapped, and goes home', async () => {
    const fixture = await render();
    const link = TestBed.inject(BluetoothService);
    // A stored row with disconnected set sends connect down the reconnect path, through
    // connectToDevice.
    vi.spyOn(TestBed.inject(DeviceTableService), 'getDevice').mockResolvedValue(
      storedDevice({ ble_uuid: 'C4:05', disconnected: 1 }),
    );
    // Keeps the resolver of the pending reconnect, so the test decides when the connection
    // completes and can tap again in the meantime.
    let finish: () => void = () => undefined;
    const reconnect = vi
      .spyOn(link, 'connectToDevice')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const first = fixture.componentInstance.connect(NAMED);
    await vi.waitFor(() => expect(reconnect).toHaveBeenCalled());
    // These three calls have to return at once because the mark is taken. If one of them waited
    // for the connection, Promise.all would hang, as finish is called only afterwards.
    await Promise.all([
      fixture.componentInstance.connect(NAMED),
      fixture.componentInstance.reconnect('C4:05'),
      fixture.componentInstance.doConnect(FACTORY),
    ]);
    expect(fixture.componentInstance.marks.rowDisabled('C4:06')).toBe(true);
    finish();
    await first;
    // One call in total shows that connect, reconnect and doConnect share the same mark.
    expect(reconnect).toHaveBeenCalledTimes(1);
    expect(TestBed.inject(Router).url).toBe('/device/overview');
  });

  it('shows the found transmitters and disables the other rows while one connects', async () => {
    const fixture = await render();
    // The list, the state and the mark are set directly, so the half-connected view can be
    // examined without a scan or a pending connection.
    fixture.componentInstance.devices = [NAMED, FACTORY];
    fixture.componentInstance.currentSearchState = SearchState.Result;
    fixture.componentInstance.marks.begin('C4:05');
    fixture.detectChanges();
    expect(
      rows(fixture).map((row) => [
        row.querySelector('h3')!.textContent,
        row.querySelector('p')!.textContent,
        row.querySelector('ion-spinner') !== null,
      ]),
    ).toEqual([
      ['BV-EC 20533', 'BrookVane pH/EC/ORP Bluetooth device', true],
      ['Quellor MultiParameterMeter', 'BrookVane pH/EC/ORP Bluetooth device', false],
    ]);
    // The value is read as a property of the row element, which the HTMLElement type does not
    // declare, hence the cast. C4:05 holds the mark and stays enabled; C4:06 is disabled.
    expect(rows(fixture).map((row) => (row as unknown as { disabled: boolean }).disabled)).toEqual([
      false,
      true,
    ]);
  });

  it('offers the configured demo types with the first chosen, and creates the chosen one', async () => {
    const fixture = await render();
    const table = TestBed.inject(DeviceTableService);
    const alerts = TestBed.inject(FakeAlertController);
    await fixture.componentInstance.addDemoProbe();
    const choice = alerts.top();
    expect(choice.options.header).toBe('Create demo probe?');
    // Just the first entry is preselected, and the order is that of the probe registry.
    expect(
      choice.options.inputs!.map((input) => [input.label, input.value, input.checked]),
    ).toEqual([
      ['pH probe', 'ph', true],
      ['pH/ORP/EC probe', 'poet', false],
      ['EC probe', 'ec', false],
    ]);
    const create = vi.spyOn(table, 'createDemoDevice');
    const refresh = vi.spyOn(TestBed.inject(BluetoothService), 'refreshState');
    // "poet" is sent, not the preselected "ph", to prove that the user's choice is used and not
    // the default.
    await choice.tap('Create', 'poet');
    // Creating and navigating go on after the tap, so the address is polled before the calls are
    // checked.
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/device/overview'));
    expect(create).toHaveBeenCalledWith('poet');
    expect(refresh).toHaveBeenCalled();
    // Reading the table back confirms a single new row, of the chosen type and flagged as demo.
    expect((await table.getDevices()).map((device) => [device.probe_type, device.demo])).toEqual([
      ['poet', 1],
    ]);
  });
});
