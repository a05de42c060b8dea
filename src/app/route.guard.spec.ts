/*
 * Checks that the guard follows a route chain down to its last node and admits it only if that
 * node has a component. The chains are plain objects with the two fields the guard reads.
 */
import { ActivatedRouteSnapshot, Router, UrlTree } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { HOME_PATH, ScreenGuard } from './route.guard';

/** A route snapshot chain as the router recognises it: each entry a component or none. */
function chain(...components: (string | null)[]): ActivatedRouteSnapshot {
  // Built from the leaf upwards: for (null, 'AuthLoginPage') the page comes first, without a
  // child, and is then wrapped in a node without a component.
  return components.reduceRight<ActivatedRouteSnapshot | null>(
    (child, component) => ({ component, firstChild: child }) as unknown as ActivatedRouteSnapshot,
    null,
  )!;
}

const home = { home: true } as unknown as UrlTree;
const router = {
  parseUrl: (url: string) => (url === HOME_PATH ? home : null),
} as unknown as Router;

describe('ScreenGuard', () => {
  it.each([
    ['"/auth": a feature without a screen', chain(null), home],
    ['"/device/AA:BB": a device without a screen', chain(null, null), home],
    ['"/auth/login"', chain(null, 'AuthLoginPage'), true],
    ['"/device/AA:BB/detail"', chain(null, null, 'DeviceDetailComponent'), true],
    ['"/settings"', chain(null, 'SettingsOverviewComponent'), true],
  ])('for %s answers %j', (_, route, answer) => {
    const guard = new ScreenGuard(router);
    expect(guard.canActivate(route)).toBe(answer);
    // A chain of one node has no child to pass, so the node itself is used.
    expect(guard.canActivateChild(route.firstChild ?? route)).toBe(answer);
  });
});
