import { Location } from '@angular/common';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../../assets/i18n/en.json';
import { CloudStandIn, FIRMWARE_PACKAGE_PATH, startCloudStandIn } from '../../../../../../tools/cloud-stand-in.mjs';
import { buildFirmwarePackage } from '../../../../../../tools/firmware-package.mjs';
import { SimulatedBleCentral } from '@app/platform/bluetooth/simulated/simulated-ble-central';
import { SimulatedPhProbe } from '@app/platform/bluetooth/simulated/simulated-probes';
import {
  SimulatedTransmitter,
  SimulatedTransmitterOptions,
} from '@app/platform/bluetooth/simulated/simulated-transmitter';
import { FirmwareDownloadAnswer, FirmwareDownloader } from '@app/platform/firmware-update/firmware-download';
import { FetchFirmwareDownloader } from '@app/platform/firmware-update/fetch-firmware-downloader';
import { MAX_PACKAGE_BYTES } from '@app/platform/firmware-update/firmware-package';
import { SmpRc } from '@app/platform/firmware-update/smp';
import { SmpFirmwareUpdate } from '@app/platform/firmware-update/smp-firmware-update';
import { MemoryTranslator } from '@app/testing/memory-translator';
import {
  LinkStack,
  createSimulatedLinkStack,
  storeTransmitter,
  subscribeTransmitter,
} from '@app/testing/link';
import { MemoryFileStorage } from '@app/testing/memory-file-storage';
import { RecordingLoadingOverlay } from '@app/testing/recording-loading-overlay';
import { DeviceFirmwarePage } from './device-firmware.page';

const ID = 'C4:7F:0E:12:04:17';
const texts = en.device.firmware;

let cloud: CloudStandIn;
beforeAll(async () => (cloud = await startCloudStandIn()));
afterAll(() => cloud.close());

/**
 * Requests to the stand-in take real time while the test's time stands
 * still: fetch is counted, and its answer read whole before it is handed on.
 */
let pendingFetches = 0;
beforeEach(() => {
  cloud.reset();
  pendingFetches = 0;
  const original = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    pendingFetches++;
    try {
      const response = await original(input, init);
      const body = await response.arrayBuffer();
      return new Response(body, { status: response.status, headers: response.headers });
    } finally {
      pendingFetches--;
    }
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/** A download that answers when the test says so, whether or not it was called off. */
class HeldDownloader extends FirmwareDownloader {
  release!: (answer: FirmwareDownloadAnswer) => void;
  calls = 0;
  download(): Promise<FirmwareDownloadAnswer> {
    this.calls++;
    return new Promise((resolve) => (this.release = resolve));
  }
}

async function firmwareScreen(
  options: {
    transmitter?: Partial<SimulatedTransmitterOptions>;
    downloader?: FirmwareDownloader;
  } = {},
) {
  const tx = new SimulatedTransmitter({
    deviceId: ID,
    name: 'BV-pH 20417',
    serial: 2304170417n,
    probe: new SimulatedPhProbe({
      serial: 810417,
      seed: 417,
      medium: { ph: 7.35, temperature: 19.5 },
    }),
    mtu: 247,
    firmware: { installedVersion: '1.0.1', bootMs: 1500 },
    ...options.transmitter,
  });
  // Offline, so storing the probe asks the cloud for no calibration; the catalogue is asked all the same.
  const stack = (await createSimulatedLinkStack([tx], {
    apiUrl: cloud.url,
  })) as LinkStack<SimulatedBleCentral>;
  // Storing the probe pauses on the global timers between factory calibrations.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await storeTransmitter(stack, ID);
  vi.useRealTimers();
  await subscribeTransmitter(stack, ID);
  // The link's timing from here on, once the transmitter is stored as the add-device screen does.
  tx.connectionIntervalMs = options.transmitter?.connectionIntervalMs ?? 15;

  // The update flag as it was at each SMP request the transmitter received.
  let flag = false;
  const setUpdateStatus = stack.firmware.setUpdateStatus.bind(stack.firmware);
  const flagChanges: boolean[] = [];
  vi.spyOn(stack.firmware, 'setUpdateStatus').mockImplementation(async (value) => {
    flag = value;
    flagChanges.push(value);
    await setUpdateStatus(value);
  });
  const flagAtRequests: boolean[] = [];
  const receive = tx.smp.receive.bind(tx.smp);
  vi.spyOn(tx.smp, 'receive').mockImplementation((value) => {
    flagAtRequests.push(flag);
    receive(value);
  });

  const translator = new MemoryTranslator({ en });
  await translator.use('en');
  const files = new MemoryFileStorage();
  const loading = new RecordingLoadingOverlay();
  const location = { back: vi.fn() };
  const shownStates: string[] = [];
  const route = {
    snapshot: { paramMap: convertToParamMap({ deviceId: ID }) },
  } as unknown as ActivatedRoute;
  const page: DeviceFirmwarePage = new DeviceFirmwarePage(
    route,
    translator,
    stack.firmware,
    stack.devices,
    stack.link,
    stack.overlays,
    loading,
    {
      detectChanges: () =>
        void (shownStates.at(-1) !== page.currentState && shownStates.push(page.currentState)),
    } as never,
    new SmpFirmwareUpdate(stack.central, files, { scheduler: stack.scheduler }),
    options.downloader ?? new FetchFirmwareDownloader(),
    files,
    location as unknown as Location,
    stack.clock,
    stack.scheduler,
    stack.logger,
  );

  /** Moves the test's time on until the work is done; requests to the stand-in complete in real time meanwhile. */
  async function drive<T>(work: Promise<T>, maxMs = 120_000, stepMs = 5): Promise<T> {
    let done = false;
    const settled = work.finally(() => (done = true));
    settled.catch(() => undefined);
    const end = stack.clock.now() + maxMs;
    while (!done && stack.clock.now() < end) {
      if (pendingFetches > 0) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      } else {
        await stack.scheduler.advance(stepMs);
      }
    }
    if (!done) {
      throw new Error(`not done within ${maxMs} ms`);
    }
    return settled;
  }

  /** Moves the test's time on by `ms`, letting requests to the stand-in complete. */
  async function pass(ms: number, stepMs = 5): Promise<void> {
    const end = stack.clock.now() + ms;
    while (stack.clock.now() < end) {
      if (pendingFetches > 0) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      } else {
        await stack.scheduler.advance(Math.min(stepMs, end - stack.clock.now()));
      }
    }
  }

  /** Moves time on until the attempt has ended (the flag is cleared), at most `maxMs`. */
  async function untilAttemptEnds(maxMs = 120_000): Promise<void> {
    const end = stack.clock.now() + maxMs;
    while (page.updating && stack.clock.now() < end) {
      await pass(5);
    }
  }

  const storedDevice = () => stack.devices.getDevice(ID);
  const linkConnected = () => stack.central.isConnected(ID);

  return {
    tx,
    stack,
    page,
    files,
    loading,
    location,
    shownStates,
    flagChanges,
    flagAtRequests,
    drive,
    pass,
    untilAttemptEnds,
    storedDevice,
    linkConnected,
  };
}

type Screen = Awaited<ReturnType<typeof firmwareScreen>>;

/** Enters the screen and waits for its check. */
async function entered(screen: Screen): Promise<void> {
  await screen.drive(screen.page.enter());
}

async function servedPackage(): Promise<Uint8Array> {
  const original = (
    globalThis.fetch as unknown as { getMockImplementation(): typeof fetch }
  ).getMockImplementation();
  const response = await original(cloud.url + FIRMWARE_PACKAGE_PATH);
  return new Uint8Array(await response.arrayBuffer());
}

describe('the firmware screen on entry', () => {
  it('reads the installed version with the flag set and offers the newer catalogue image', async () => {
    const screen = await firmwareScreen();
    await entered(screen);
    const { page } = screen;
    expect(page.deviceName).toBe('BV-pH 20417');
    expect(page.currentVersion).toBe('1.0.1');
    expect(page.firmwareUpdate).toMatchObject({
      success: true,
      readableVersion: '1.0.2',
      version: 2,
    });
    expect(page.hasNewVersion).toBe(true);
    expect(page.canUpdate).toBe(true);
    expect(page.updateButtonText).toBe(texts.update);
    expect(page.finishedCheck).toBe(true);
    // The flag was up for the whole read, and is down again with the app's link back.
    expect(screen.flagAtRequests.length).toBeGreaterThan(0);
    expect(screen.flagAtRequests.every(Boolean)).toBe(true);
    expect(screen.flagChanges).toEqual([true, false]);
    expect(screen.linkConnected()).toBe(true);
    expect(screen.stack.link.deviceState.connected.map((device) => device.ble_uuid)).toContain(ID);
    expect(screen.loading.events).toEqual([
      `create ${texts.checkingFirmware}`,
      'present',
      'dismiss',
    ]);
  });

  it.each([
    ['the same version', '1.0.2'],
    ['a newer version than the catalogue', '1.1.0'],
  ])('shows up to date when the transmitter runs %s', async (_, installed) => {
    const screen = await firmwareScreen({
      transmitter: { firmware: { installedVersion: installed } },
    });
    await entered(screen);
    expect(screen.page.hasNewVersion).toBe(false);
    expect(screen.page.canUpdate).toBe(false);
  });

  it('reconnects the transmitter and clears the flag when the version cannot be read, and the guard goes back', async () => {
    const screen = await firmwareScreen();
    screen.tx.smp.stall();
    const entering = screen.page.enter();
    await screen.pass(9000);
    // The read's own time-out has passed: the link is back, the flag down, the overlay still up.
    expect(screen.flagChanges).toEqual([true, false]);
    expect(screen.linkConnected()).toBe(true);
    expect(screen.loading.showing).toBe(true);
    expect(screen.location.back).not.toHaveBeenCalled();
    await screen.pass(1500);
    await screen.drive(entering);
    expect(screen.location.back).toHaveBeenCalledTimes(1);
    expect(screen.stack.overlays.alerts.map((alert) => alert.message)).toEqual([
      texts.unableToCheck,
    ]);
    expect(screen.loading.showing).toBe(false);
    expect(screen.page.finishedCheck).toBe(false);
  });

  it('goes back when the catalogue does not answer within 10 s, and never touches the link', async () => {
    const screen = await firmwareScreen();
    cloud.override({ path: '/versions2/ph', delayMs: 300 });
    const entering = screen.page.enter();
    // The catalogue's answer is on its way while the guard's time runs out.
    await screen.stack.scheduler.advance(10_000);
    expect(screen.location.back).toHaveBeenCalledTimes(1);
    expect(screen.stack.overlays.alerts.map((alert) => alert.message)).toEqual([
      texts.unableToCheck,
    ]);
    expect(screen.loading.showing).toBe(false);
    // When the answer comes after all, the check gives up instead of reading the transmitter.
    await screen.drive(entering);
    expect(screen.page.finishedCheck).toBe(false);
    expect(screen.flagChanges).toEqual([]);
    expect(screen.tx.smp.requests).toEqual([]);
  });
});

describe('the firmware update', () => {
  it('goes from 1.0.1 to 1.0.2 through every state, stores the new version and ends up to date', async () => {
    const screen = await firmwareScreen();
    await entered(screen);
    const { page, stack } = screen;
    await screen.drive(page.updateFirmware());
    expect(page.updating).toBe(true);
    expect(page.updateButtonText).toBe(texts.updating);
    await screen.untilAttemptEnds();

    const status = texts.status;
    expect(screen.shownStates).toEqual(
      expect.arrayContaining([
        status.requestMcuMgrParameters,
        status.validate,
        status.upgradeStarted,
        status.upload,
        status.uploadProgressChanged,
        status.test,
        status.reset,
        status.confirm,
      ]),
    );
    expect(screen.shownStates.indexOf(status.test)).toBeGreaterThan(
      screen.shownStates.indexOf(status.uploadProgressChanged),
    );
    expect(page.progress).toBe(1);
    expect(page.hasNewVersion).toBe(false);
    expect(page.currentVersion).toBe('1.0.2');
    expect(page.canUpdate).toBe(false);
    expect(page.updateButtonText).toBe(texts.update);
    // The transmitter runs the new image; its row holds the catalogue's version.
    expect(screen.tx.smp.images.runningVersion).toBe('1.0.2');
    expect(await screen.storedDevice()).toMatchObject({ version: 2, readableVersion: '1.0.2' });
    expect(
      (await stack.firmware.getLatestVersion((await screen.storedDevice())!)).hasNewVersion,
    ).toBe(false);
    // The downloaded file is the served package, byte for byte.
    expect(screen.files.files.get('firmware/latest_firmware.zip')).toEqual(await servedPackage());
    // The flag was up through the update and is down after it; the screen does not reconnect.
    expect(screen.flagAtRequests.every(Boolean)).toBe(true);
    expect(screen.flagChanges).toEqual([true, false, true, false]);
    expect(screen.linkConnected()).toBe(false);
  });

  it('ends a stalled attempt after 10 s of silence before the upgrade started', async () => {
    const screen = await firmwareScreen();
    await entered(screen);
    screen.tx.smp.stall();
    await screen.drive(screen.page.updateFirmware());
    await screen.pass(3000);
    const lastEvent = screen.page.lastUpdateStatus!;
    expect(screen.page.currentState).toBe(texts.status.requestMcuMgrParameters);
    await screen.pass(lastEvent + 9000 - screen.stack.clock.now());
    expect(screen.page.updating).toBe(true);
    // The watchdog looks once a second.
    await screen.pass(2000);
    expect(screen.page.updating).toBe(false);
    expect(screen.page.currentState).toBe(texts.status.upgradeFailed);
    expect(screen.page.canUpdate).toBe(true);
    expect(screen.flagChanges.at(-1)).toBe(false);
    // The attempt's own link is closed with it, so auto-connect finds the transmitter free.
    expect(screen.linkConnected()).toBe(false);
    expect(await screen.storedDevice()).toMatchObject({ version: 1, readableVersion: '0.0.1' });
  });

  it('goes on through a silence once the upgrade started, until a final event', async () => {
    const screen = await firmwareScreen();
    await entered(screen);
    screen.tx.smp.stall(5000);
    await screen.drive(screen.page.updateFirmware());
    await screen.pass(2000);
    expect(screen.page.upgradeStarted).toBe(true);
    const lastEvent = screen.page.lastUpdateStatus!;
    await screen.pass(lastEvent + 12_000 - screen.stack.clock.now());
    expect(screen.page.updating).toBe(true);
    await screen.untilAttemptEnds();
    expect(screen.page.currentState).toBe(texts.status.upgradeFailed);
    expect(screen.page.canUpdate).toBe(true);
  });

  it.each<[string, (tx: SimulatedTransmitter) => void]>([
    ['a refused upload', (tx) => tx.smp.refuseUploads(SmpRc.Busy)],
    ['an upload failing half-way', (tx) => tx.smp.failUploadAt(10_000, SmpRc.NoMemory)],
  ])('enables the button again after %s and keeps the stored version', async (_, fault) => {
    const screen = await firmwareScreen();
    await entered(screen);
    fault(screen.tx);
    await screen.drive(screen.page.updateFirmware());
    await screen.untilAttemptEnds();
    expect(screen.page.currentState).toBe(texts.status.upgradeFailed);
    expect(screen.page.canUpdate).toBe(true);
    expect(screen.page.updateButtonText).toBe(texts.update);
    expect(screen.flagChanges.at(-1)).toBe(false);
    expect(screen.tx.smp.images.runningVersion).toBe('1.0.1');
    expect(await screen.storedDevice()).toMatchObject({ version: 1 });
  });
});

describe('a downloaded image is never flashed unchecked', () => {
  const wrongVersion = () => buildFirmwarePackage({ version: '1.0.3', size: 1024 });
  it.each<[string, () => void]>([
    [
      'an image address over plain http to another host',
      () => (cloud.state.firmware['url'] = 'http://cloud.brookvane.example/firmware/latest.zip'),
    ],
    [
      'an answer other than 200',
      () => cloud.override({ path: FIRMWARE_PACKAGE_PATH, status: 404 }),
    ],
    [
      'a download over the size cap',
      () => (cloud.state.firmwarePackage = new Uint8Array(MAX_PACKAGE_BYTES + 1)),
    ],
    [
      'a body that is no ZIP',
      () => (cloud.state.firmwarePackage = new TextEncoder().encode('<html>moved</html>')),
    ],
    [
      'an image without the boot loader magic',
      () => (cloud.state.firmwarePackage = buildFirmwarePackage({ image: new Uint8Array(512) })),
    ],
    [
      'an image of another version than offered',
      () => (cloud.state.firmwarePackage = wrongVersion()),
    ],
  ])(
    '%s shows the download error and ends the attempt before the link is touched',
    async (_, spoil) => {
      const screen = await firmwareScreen();
      spoil();
      await entered(screen);
      const disconnects = screen.tx.operationCounts.disconnect;
      const requests = screen.tx.smp.requests.length;
      await screen.drive(screen.page.updateFirmware());
      expect(screen.stack.overlays.toasts).toEqual([
        { message: texts.downloadError, duration: 3000, position: 'top', color: 'danger' },
      ]);
      expect(screen.page.updating).toBe(false);
      expect(screen.page.canUpdate).toBe(true);
      expect(screen.flagChanges.at(-1)).toBe(false);
      expect(screen.tx.operationCounts.disconnect).toBe(disconnects);
      expect(screen.tx.smp.requests).toHaveLength(requests);
      expect(screen.linkConnected()).toBe(true);
      expect(screen.files.files.size).toBe(0);
    },
  );

  it('drops a download that completes after the watchdog ended its attempt', async () => {
    const held = new HeldDownloader();
    const screen = await firmwareScreen({ downloader: held });
    await entered(screen);
    const pressed = screen.page.updateFirmware();
    await screen.pass(10_500);
    expect(screen.page.updating).toBe(false);
    expect(screen.page.currentState).toBe(texts.status.upgradeFailed);
    held.release({
      status: 200,
      bytes: await servedPackage(),
      url: cloud.url + FIRMWARE_PACKAGE_PATH,
    });
    await screen.drive(pressed);
    await screen.pass(2000);
    expect(screen.files.files.size).toBe(0);
    expect(
      screen.tx.smp.requests.filter(
        (request) => request.header.id === 1 && request.header.group === 1,
      ),
    ).toEqual([]);
    expect(screen.linkConnected()).toBe(true);
    expect(screen.flagChanges.at(-1)).toBe(false);

    // The next press is an attempt of its own.
    const again = screen.page.updateFirmware();
    await screen.pass(100);
    held.release({
      status: 200,
      bytes: await servedPackage(),
      url: cloud.url + FIRMWARE_PACKAGE_PATH,
    });
    await screen.drive(again);
    await screen.untilAttemptEnds();
    expect(held.calls).toBe(2);
    expect(screen.tx.smp.images.runningVersion).toBe('1.0.2');
  });
});
