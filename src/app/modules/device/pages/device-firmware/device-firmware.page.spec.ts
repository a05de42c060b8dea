/*
 * Renders the firmware screen through its real module and checks what the template shows for an
 * older, an equal and a newer installed version, and then through an update from press to
 * completion. The catalogue, the downloader, the update service and the link are replaced by small
 * fakes, while the device comes from a row inserted through QuellorDatabaseService. render()
 * carries out the whole entry, version check included, so each test starts from a settled screen.
 * The update test takes the fake updater back out of the injector and plays its events by hand,
 * waiting and redrawing before it reads the DOM again.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import en from '../../../../../assets/i18n/en.json';
import { ManualClock } from '@app/testing/manual-clock';
import { FileStorage } from '@app/platform/file-storage/file-storage';
import {
  FirmwareDownloadAnswer,
  FirmwareDownloader,
} from '@app/platform/firmware-update/firmware-download';
import {
  FirmwareUpdate,
  FirmwareUpdateEvent,
  FirmwareUpdateRun,
  ImageVersion,
} from '@app/platform/firmware-update/firmware-update';
import { Http, HttpAnswer, HttpError, HttpRequest } from '@app/platform/http/http';
import { LoadingOverlay } from '@app/platform/overlays/loading-overlay';
import { Scheduler } from '@app/platform/scheduler';
import { BluetoothService } from '@app/services/bluetooth.service';
import { QuellorDatabaseService } from '@app/services/quellor-database.service';
import { ManualScheduler } from '@app/testing/manual-scheduler';
import { MemoryFileStorage } from '@app/testing/memory-file-storage';
import { RecordingLoadingOverlay } from '@app/testing/recording-loading-overlay';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import { DevicePageModule } from '../../device.module';
import { DeviceFirmwarePage } from './device-firmware.page';

/**
 * The same id goes into the route parameter and the ble_uuid column, which is how the page finds
 * its row.
 */
const ID = 'C4:7F:0E:12:04:17';
const IMAGE_URL = 'https://cloud.brookvane.example/firmware/1.4.0.zip';
/**
 * Expected texts come from the English translation file, so rewording an entry there breaks no
 * test, while showing the wrong entry does.
 */
const texts = en.device.firmware;

/** A package with a boot loader image of `version` (header, a small body, an empty TLV area). */
function firmwarePackage(version: string): Uint8Array {
  // '1.4.0' becomes 1, 4 and 0, since the header holds the parts as separate binary fields and not
  // as text.
  const [major, minor, revision] = version.split('.').map(Number);
  // 32 bytes of header, 64 of body and 4 of trailing area make 100. The sizes written at offsets 8
  // and 12 have to agree with this split.
  const image = new Uint8Array(32 + 64 + 4);
  const view = new DataView(image.buffer);
  // The final `true` asks for little-endian; DataView writes big-endian without it.
  view.setUint32(0, 0x96f3b83d, true);
  view.setUint16(8, 32, true);
  view.setUint32(12, 64, true);
  view.setUint8(20, major);
  view.setUint8(21, minor);
  // The revision takes two bytes where major and minor take one each.
  view.setUint16(22, revision, true);
  // The trailing area starts at 96, right behind header and body (32 + 64). Its length field says
  // 4, the size of these four bytes alone, so no entries follow.
  view.setUint16(96, 0x6907, true);
  view.setUint16(98, 4, true);
  const manifest = {
    'format-version': 1,
    files: [{ type: 'application', file: 'app_update.bin' }],
  };
  // The manifest names its file app_update.bin and the archive entry has to carry the same name,
  // so change both together.
  return zipSync({ 'manifest.json': strToU8(JSON.stringify(manifest)), 'app_update.bin': image });
}

/** The catalogue: one entry offering 1.4.0. */
class CatalogueHttp extends Http {
  async request<T>(request: HttpRequest): Promise<HttpAnswer<T>> {
    // Only the end of the address is compared, so the base address can change without touching
    // this fake.
    if (request.url.endsWith('/versions2/ph')) {
      return {
        status: 200,
        body: { url: IMAGE_URL, versionNumber: 7, readableVersionNumber: '1.4.0' } as T,
      };
    }
    // Any other address fails like a broken network, so an unexpected request cannot pass for an
    // empty answer.
    throw new HttpError('network', 'no such address');
  }
}

class PackageDownloader extends FirmwareDownloader {
  async download(url: string): Promise<FirmwareDownloadAnswer> {
    // The final address equals the requested one, so the page sees no redirect, and the image
    // carries the same 1.4.0 that the catalogue offers.
    return { status: 200, bytes: firmwarePackage('1.4.0'), url };
  }
}

/** The update service as the screen sees it: a version to answer, events the test sends. */
class ScriptedFirmwareUpdate extends FirmwareUpdate {
  installed = '1.3.9';
  /**
   * Null until update() is called, so a press that never gets as far as the upload makes the test
   * fail at its first event.
   */
  onEvent: ((event: FirmwareUpdateEvent) => void) | null = null;

  async readImageVersion(): Promise<ImageVersion> {
    return { value: this.installed };
  }

  update(
    _fileUrl: string,
    _deviceId: string,
    onEvent: (event: FirmwareUpdateEvent) => void,
  ): FirmwareUpdateRun {
    this.onEvent = onEvent;
    // `finished` stays pending for good: the page follows the events alone and does not wait for
    // it.
    return { cancel: () => undefined, finished: new Promise(() => undefined) };
  }
}

async function render(installed: string): Promise<ComponentFixture<DeviceFirmwarePage>> {
  const updater = new ScriptedFirmwareUpdate();
  updater.installed = installed;
  TestBed.configureTestingModule({
    // The screen's own module gives its template the shared elements, Ionic and the translate pipe.
    imports: [DevicePageModule],
    providers: [
      provideRouter([]),
      ...provideTestPlatform({ http: new CatalogueHttp() }),
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ deviceId: ID }) } },
      },
      { provide: FirmwareUpdate, useValue: updater },
      { provide: FirmwareDownloader, useValue: new PackageDownloader() },
      { provide: FileStorage, useValue: new MemoryFileStorage() },
      { provide: LoadingOverlay, useValue: new RecordingLoadingOverlay() },
      { provide: Scheduler, useFactory: () => new ManualScheduler(TestBed.inject(ManualClock)) },
      // The link's part is tested against simulated transmitters; here it only has to answer.
      {
        provide: BluetoothService,
        useValue: { disconnect: async () => undefined, connectToDevice: async () => undefined },
      },
    ],
  });
  // The order matters: the platform must be ready before the row is inserted, and the row must
  // exist before enter(), which looks the device up once and cannot complete the check without it.
  await testPlatformReady();
  const connection = await TestBed.inject(QuellorDatabaseService).createConnection();
  await connection.run('INSERT INTO devices (ble_uuid, name, serial) VALUES (?, ?, ?)', [
    ID,
    'Tank 3',
    '2304170417',
  ]);
  const fixture = TestBed.createComponent(DeviceFirmwarePage);
  fixture.detectChanges();
  // No Ionic outlet hosts the fixture, so its lifecycle hook does not fire. enter() is called
  // directly and, unlike ionViewWillEnter(), can be awaited.
  await fixture.componentInstance.enter();
  fixture.detectChanges();
  return fixture;
}

const element = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
/**
 * Runs of white space are collapsed because the template's line breaks end up in textContent. Null
 * means that there is no such element.
 */
const text = (fixture: ComponentFixture<unknown>, selector: string) =>
  element(fixture).querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const button = (fixture: ComponentFixture<unknown>) =>
  element(fixture).querySelector('ion-button.firmware-update') as HTMLElement & {
    disabled: boolean;
  };

describe('DeviceFirmwarePage', () => {
  it('offers a newer version: warning icon, both versions, the offer and an enabled button', async () => {
    const fixture = await render('1.3.9');
    const icon = element(fixture).querySelector('ion-icon.firmware-icon')!;
    expect([icon.getAttribute('name'), icon.getAttribute('color')]).toEqual([
      'alert-circle',
      'warning',
    ]);
    expect(text(fixture, '.firmware-title')).toBe(texts.title);
    expect(text(fixture, '.firmware-verdict')).toBe(texts.newVersionAvailable);
    expect(text(fixture, '.firmware-current')).toBe(`${texts.currentVersion}: 1.3.9`);
    expect(text(fixture, '.firmware-available')).toBe(`${texts.availableVersion}: 1.4.0`);
    expect(element(fixture).querySelector('.firmware-current strong')?.textContent).toBe('1.3.9');
    expect(text(fixture, '.firmware-offer')).toBe(texts.newVersionAvailableFull);
    expect(element(fixture).querySelector('.firmware-progress')).toBeNull();
    expect(text(fixture, 'ion-button.firmware-update')).toBe(texts.update);
    expect(button(fixture).disabled).toBe(false);
    // The name comes from the inserted row, so this also shows that the id in the route led to the
    // device.
    expect(text(fixture, '.quellor-header-subtitle')).toBe('Tank 3');
    expect(element(fixture).querySelector('ion-back-button')).not.toBeNull();
  });

  // With 1.4.0 on offer, an equal 1.4.0 and a newer 1.5.0 both count as up to date; an older image
  // is not offered.
  it.each(['1.4.0', '1.5.0'])(
    'shows up to date with %s installed: check mark, no offer, the button disabled',
    async (installed) => {
      const fixture = await render(installed);
      const icon = element(fixture).querySelector('ion-icon.firmware-icon')!;
      expect([icon.getAttribute('name'), icon.getAttribute('color')]).toEqual([
        'checkmark-circle',
        'success',
      ]);
      expect(text(fixture, '.firmware-verdict')).toBe(texts.firmwareIsUpToDate);
      expect(text(fixture, '.firmware-note')).toBe(texts.youAreUpToDate);
      expect(element(fixture).querySelector('.firmware-offer')).toBeNull();
      expect(button(fixture).disabled).toBe(true);
    },
  );

  it('shows the state, progress and spinner while updating, without the back button, then the up-to-date view', async () => {
    const fixture = await render('1.3.9');
    const page = fixture.componentInstance;
    const updater = TestBed.inject(FirmwareUpdate) as ScriptedFirmwareUpdate;
    // This resolves once the image has been handed to the updater, not when the update is done, so
    // the screen is now in mid-update and onEvent is set.
    await page.updateFirmware();
    fixture.detectChanges();
    expect(text(fixture, 'ion-button.firmware-update')).toBe(texts.updating);
    expect(button(fixture).disabled).toBe(true);
    expect(element(fixture).querySelector('ion-back-button')).toBeNull();
    expect(element(fixture).querySelector('.firmware-offer')).toBeNull();

    // The two events follow each other directly and the later one decides the state text, so the
    // text for 'upload' is already replaced when the screen is read.
    updater.onEvent!({ status: 'stateChanged', data: { newState: 'upload' } });
    updater.onEvent!({
      status: 'uploadProgressChanged',
      data: { bytesSent: 250, imageSize: 1000 },
    });
    await fixture.whenStable();
    fixture.detectChanges();
    expect(text(fixture, '.firmware-state')).toBe(texts.status.uploadProgressChanged);
    // 250 of 1000 bytes give 0.25: the bar takes a fraction from 0 to 1, not a percentage.
    expect(
      (element(fixture).querySelector('ion-progress-bar') as HTMLElement & { value: number }).value,
    ).toBe(0.25);
    expect(element(fixture).querySelector('ion-button.firmware-update ion-spinner')).not.toBeNull();

    // The page handles completion over several awaits (flag, stored version, reloaded records),
    // hence the wait before the DOM is read.
    updater.onEvent!({ status: 'upgradeCompleted', data: {} });
    await fixture.whenStable();
    fixture.detectChanges();
    const icon = element(fixture).querySelector('ion-icon.firmware-icon')!;
    expect(icon.getAttribute('name')).toBe('checkmark-circle');
    // The page takes over the offered version here. The fake would still answer 1.3.9, so a second
    // read of the transmitter would show up as a failure.
    expect(text(fixture, '.firmware-current')).toBe(`${texts.currentVersion}: 1.4.0`);
    expect(element(fixture).querySelector('.firmware-progress')).toBeNull();
    expect(button(fixture).disabled).toBe(true);
    expect(text(fixture, 'ion-button.firmware-update')).toBe(texts.update);
    expect(element(fixture).querySelector('ion-back-button')).not.toBeNull();
  });
});
