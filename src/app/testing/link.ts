import { environment } from '../../environments/environment';
import en from '../../assets/i18n/en.json';
import { ManualAppLifecycle } from './manual-app-lifecycle';
import { QuellorDevice } from '../contracts/device';
import {
  CHARACTERISTIC_DEVICE_NAME,
  CHARACTERISTIC_PROBE_INFO,
  CHARACTERISTIC_TRANSMITTER_INFO,
  PROBE_SERVICE,
  decodeDeviceName,
  decodeTransmitterSerial,
} from '../helpers/bluetooth';
import { BleCentral } from '../platform/bluetooth/ble-central';
import { SimulatedBleCentral } from '../platform/bluetooth/simulated/simulated-ble-central';
import { SimulatedTransmitter } from '../platform/bluetooth/simulated/simulated-transmitter';
import { PlatformKind } from '../platform/device-platform/device-platform';
import { FixedDevicePlatform } from './fixed-device-platform';
import { FetchHttp } from '../platform/http/fetch-http';
import { MemoryTranslator } from './memory-translator';
import { BluetoothService, LinkRouter } from '../services/bluetooth.service';
import { CloudClient } from '../services/cloud/cloud-client.service';
import { FirmwareService } from '../services/firmware.service';
import { GeoService } from '../services/geo.service';
import { LocalNotificationService } from '../services/local-notification.service';
import { ManualScheduler } from './manual-scheduler';
import { FakeLocalNotifier, FakePositionSource } from './platform-fakes';
import { RecordingSystemSettings } from './system-settings';
import { TableStack, TableStackOptions, createTableStack } from './tables';

/** The current address and every navigation, as a screen would see them. */
export class LinkTestRouter implements LinkRouter {
  readonly navigations: string[] = [];

  constructor(public url = '/device/overview') {}

  async navigateByUrl(url: string | object): Promise<boolean> {
    this.navigations.push(String(url));
    this.url = String(url);
    return true;
  }
}

export interface LinkStackOptions<C extends BleCentral> extends TableStackOptions {
  /** The central the link talks to; built with the stack's scheduler when given as a function. */
  central: C | ((stack: TableStack & { scheduler: ManualScheduler }) => C);
  route?: string;
  /** The phone the link runs on (default Android, where every connect first lets a stale link go). */
  phone?: PlatformKind;
}

/** `BluetoothService` over real SQLite and the given central, with time in the test's hands. */
export async function createLinkStack<C extends BleCentral>(options: LinkStackOptions<C>) {
  const tables = await createTableStack(options);
  const scheduler = new ManualScheduler(tables.clock);
  const central: C = typeof options.central === 'function' ? options.central({ ...tables, scheduler }) : options.central;
  const router = new LinkTestRouter(options.route);
  const env = { ...environment, APIUrl: options.apiUrl ?? 'http://127.0.0.1:9' };
  const cloud = new CloudClient(new FetchHttp(), tables.network, env);
  const firmware = new FirmwareService(cloud, tables.clock, tables.logger);
  const notifier = new FakeLocalNotifier();
  const notifications = new LocalNotificationService(notifier, router as never, tables.store, tables.logger);
  const position = new FakePositionSource();
  const lifecycle = new ManualAppLifecycle();
  const systemSettings = new RecordingSystemSettings();
  // The link's alerts show the app's own English texts.
  const linkTranslator = new MemoryTranslator({ en });
  await linkTranslator.use('en');
  const link = new BluetoothService(
    tables.measurements,
    tables.devices,
    notifications,
    tables.calibrations,
    tables.probes,
    new GeoService(position),
    new FixedDevicePlatform(options.phone ?? 'android'),
    tables.overlays,
    linkTranslator,
    firmware,
    router,
    central,
    lifecycle,
    tables.clock,
    scheduler,
    tables.logger,
    systemSettings,
  );
  return { ...tables, scheduler, central, router, firmware, notifier, position, lifecycle, systemSettings, link };
}

export type LinkStack<C extends BleCentral = BleCentral> = Awaited<ReturnType<typeof createLinkStack<C>>>;

/** A link over simulated transmitters that share the test's time. */
export function createSimulatedLinkStack(transmitters: SimulatedTransmitter[], options: Omit<LinkStackOptions<SimulatedBleCentral>, 'central'> = {}) {
  return createLinkStack({
    online: false,
    ...options,
    central: ({ scheduler }) => new SimulatedBleCentral(transmitters, { scheduler }),
  });
}

/**
 * Enters a transmitter as the add-device screen does after its first
 * connection: the device row from its name and serial, then its probe from
 * the probe-info record (with the probe's factory calibration).
 */
export async function storeTransmitter(stack: LinkStack, deviceId: string): Promise<QuellorDevice> {
  await stack.central.connect(deviceId, undefined, { timeout: 3000 });
  const probeInfo = await stack.central.read(deviceId, PROBE_SERVICE, CHARACTERISTIC_PROBE_INFO);
  const transmitterInfo = await stack.central.read(deviceId, PROBE_SERVICE, CHARACTERISTIC_TRANSMITTER_INFO);
  const name = decodeDeviceName(await stack.central.read(deviceId, PROBE_SERVICE, CHARACTERISTIC_DEVICE_NAME)) ?? '';
  await stack.devices.createDevice({
    success: true,
    scanResult: { device: { deviceId, name }, localName: name },
    serial: '?',
    transmitterSerial: decodeTransmitterSerial(transmitterInfo),
    probeID: null,
    demo: false,
    probeInfo,
    transmitterInfo,
  });
  // Factory calibrations are stored with a pause each.
  await stack.scheduler.until(stack.devices.setProbeConnectedState(deviceId, probeInfo));
  return (await stack.devices.getDevice(deviceId))!;
}

/** Subscribes a stored, linked transmitter and lists it as connected, as the connect paths do. */
export async function subscribeTransmitter(stack: LinkStack, deviceId: string): Promise<QuellorDevice> {
  const device = (await stack.devices.getDevice(deviceId))!;
  await stack.link.setNotificationsForDevice(device);
  await stack.link.markAsConnected(device);
  await stack.scheduler.advance(0);
  return device;
}
