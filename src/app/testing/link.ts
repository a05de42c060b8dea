import { environment } from '../../environments/environment';
import { ManualAppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { BleCentral } from '../platform/bluetooth/ble-central';
import { FixedDevicePlatform } from '../platform/device-platform/device-platform';
import { FetchHttp } from '../platform/http/http';
import { BluetoothService, LinkRouter } from '../services/bluetooth.service';
import { CloudClient } from '../services/cloud/cloud-client.service';
import { FirmwareService } from '../services/firmware.service';
import { GeoService } from '../services/geo.service';
import { LocalNotificationService } from '../services/local-notification.service';
import { ManualScheduler } from './manual-scheduler';
import { FakeLocalNotifier, FakePositionSource } from './platform-fakes';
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

export interface LinkStackOptions extends TableStackOptions {
  /** The central the link talks to; it gets the stack's scheduler when it asks for one. */
  central: BleCentral | ((stack: TableStack & { scheduler: ManualScheduler }) => BleCentral);
  route?: string;
}

/** `BluetoothService` over real SQLite and the given central, with time in the test's hands. */
export async function createLinkStack(options: LinkStackOptions) {
  const tables = await createTableStack(options);
  const scheduler = new ManualScheduler(tables.clock);
  const central = typeof options.central === 'function' ? options.central({ ...tables, scheduler }) : options.central;
  const router = new LinkTestRouter(options.route);
  const env = { ...environment, APIUrl: options.apiUrl ?? 'http://127.0.0.1:9' };
  const cloud = new CloudClient(new FetchHttp(), tables.network, env);
  const firmware = new FirmwareService(cloud, tables.clock, tables.logger);
  const notifier = new FakeLocalNotifier();
  const notifications = new LocalNotificationService(notifier, router as never, tables.store, tables.logger);
  const position = new FakePositionSource();
  const lifecycle = new ManualAppLifecycle();
  const link = new BluetoothService(
    tables.measurements,
    tables.devices,
    notifications,
    tables.calibrations,
    tables.probes,
    new GeoService(position),
    new FixedDevicePlatform('android'),
    tables.overlays,
    tables.translator,
    firmware,
    router,
    central,
    lifecycle,
    tables.clock,
    scheduler,
    tables.logger,
  );
  return { ...tables, scheduler, central, router, firmware, notifier, position, lifecycle, link };
}

export type LinkStack = Awaited<ReturnType<typeof createLinkStack>>;
