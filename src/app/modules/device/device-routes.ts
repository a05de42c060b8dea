import { NavigationExtras } from '@angular/router';

/** Where every device screen hangs. */
export const DEVICE_ROOT = '/device';
/** The home screen. */
export const HOME_ROUTE = '/device/overview';
/** The add-device screen. */
export const CONNECT_ROUTE = '/device/connect';
/** The "sample" and "interval" routes take several BLE ids, joined by this. */
export const DEVICE_ID_SEPARATOR = ';';

/** The two modes of the measurement screen, and the route child of each. */
export type MeasurementType = 'sample' | 'interval';

/** Router commands and extras of one navigation. */
export interface RouteTarget {
  commands: string[];
  extras?: NavigationExtras;
}

/**
 * The router commands of a device route: "/device", the BLE id (or the ids
 * joined by ";"), then the child path's segments. Each is its own segment, so
 * the router encodes a ";" in the id instead of reading it as a parameter.
 */
export function deviceRoute(deviceIds: string | readonly string[], ...child: string[]): string[] {
  const id = typeof deviceIds === 'string' ? deviceIds : deviceIds.join(DEVICE_ID_SEPARATOR);
  return [
    DEVICE_ROOT,
    id,
    ...child.flatMap((part) => part.split('/')).filter((part) => part !== ''),
  ];
}

/** The BLE ids of a "sample" or "interval" route's `deviceId`, in the order given. */
export function deviceIdsOf(deviceIdParam: string | null | undefined): string[] {
  return (deviceIdParam ?? '').split(DEVICE_ID_SEPARATOR).filter((id) => id !== '');
}

/** The measurement screen of one or more devices. */
export function measurementRoute(
  deviceIds: string | readonly string[],
  type: MeasurementType,
): string[] {
  return deviceRoute(deviceIds, type);
}

/**
 * Home with `refresh`, after a change to the stored devices or their links.
 * Sent also when the address already carries it, so a second change in a row
 * still rebuilds the lists.
 */
export function homeWithRefresh(): RouteTarget {
  return {
    commands: [HOME_ROUTE],
    extras: { queryParams: { refresh: true }, onSameUrlNavigation: 'reload' },
  };
}

/** True for an address of the home screen with `refresh` set. */
export function asksForRefresh(url: string): boolean {
  const [path, query = ''] = url.split('?');
  if (path !== HOME_ROUTE) {
    return false;
  }
  const refresh = new URLSearchParams(query.split('#')[0]).get('refresh');
  return refresh !== null && refresh !== 'false' && refresh !== '0';
}
