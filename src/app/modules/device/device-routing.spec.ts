/*
 * Runs the device addresses through the application's own route table and checks which screen and
 * which address come out. Each case builds a fresh router harness, navigates, and then reads the
 * deepest activated route. The first group enters addresses as text; the second sends command
 * arrays, to show that joined ids survive the trip through the router.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { describe, expect, it } from 'vitest';
import { AppRoutingModule } from '@app/app-routing.module';
import { provideScreenLink } from '@app/testing/screen-link.providers';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import { deviceIdsOf, measurementRoute } from './device-routes';
import { DeviceConnectPage } from './pages/device-connect/device-connect.page';
import { DeviceDetailComponent } from './pages/device-detail/device-detail.component';
import { DeviceOverviewPage } from './pages/device-overview/device-overview.page';
import { DeviceSampleDetailPage } from './pages/device-sample-detail/device-sample-detail.page';
import { DeviceSamplePage } from './pages/device-sample/device-sample.page';
import { PHDeviceCalibrationPreparationPage } from './components/device-calibration-preparation/ph-device-calibration-preparation.page';

/**
 * The testing module must be configured before anything is injected, and the platform must be
 * ready before the harness starts the router.
 */
async function harness(): Promise<RouterTestingHarness> {
  TestBed.configureTestingModule({
    imports: [AppRoutingModule],
    providers: [...provideTestPlatform(), ...provideScreenLink()],
  });
  await testPlatformReady();
  return RouterTestingHarness.create();
}

/**
 * The ":deviceId" route has no component of its own, so the screen is found only at the end of the
 * firstChild chain.
 */
function leaf(): ActivatedRouteSnapshot {
  let route = TestBed.inject(Router).routerState.snapshot.root;
  while (route.firstChild) route = route.firstChild;
  return route;
}

describe('the device routes', () => {
  it.each([
    ['/device/connect', '/device/connect', DeviceConnectPage],
    ['/device/overview?refresh=true', '/device/overview?refresh=true', DeviceOverviewPage],
    ['/device/sample-detail/7', '/device/sample-detail/7', DeviceSampleDetailPage],
    ['/device/C4:7F:0E:12:04:17/detail', '/device/C4:7F:0E:12:04:17/detail', DeviceDetailComponent],
    [
      '/device/C4:7F/calibration-preparation/ph',
      '/device/C4:7F/calibration-preparation/ph',
      PHDeviceCalibrationPreparationPage,
    ],
    ['/device/C4:7F:0E:12:04:17', '/device/overview', DeviceOverviewPage],
    ['/device/C4:7F/unknown', '/device/overview', DeviceOverviewPage],
    ['/device', '/device/overview', DeviceOverviewPage],
    ['/nowhere/at/all', '/device/overview', DeviceOverviewPage],
  ])('%s lands on %s, with its screen', async (url, landed, screen) => {
    const routes = await harness();
    await routes.navigateByUrl(url);
    expect(leaf().component).toBe(screen);
    // Checking the address as well as the screen tells a redirect from a direct hit:
    // "/device/C4:7F/unknown" has to end as "/device/overview".
    expect(TestBed.inject(Router).url).toBe(landed);
  });

  it.each(['sample', 'interval'] as const)(
    'a %s route built from segments keeps both ids, in order',
    async (type) => {
      const routes = await harness();
      await TestBed.inject(Router).navigate(
        measurementRoute(['C4:7F:0E:12:05:33', 'demo-42'], type),
      );
      // The navigation went directly to the router, so the harness has not yet run change
      // detection for it.
      routes.detectChanges();
      expect(leaf().component).toBe(DeviceSamplePage);
      // One segment holds both ids. Had the ";" been read as a parameter mark, the path would end
      // after the first id.
      expect(leaf().parent!.url.map((segment) => segment.path)).toEqual([
        'C4:7F:0E:12:05:33;demo-42',
      ]);
      expect(deviceIdsOf(leaf().parent!.paramMap.get('deviceId'))).toEqual([
        'C4:7F:0E:12:05:33',
        'demo-42',
      ]);
      expect(leaf().url.map((segment) => segment.path)).toEqual([type]);
    },
  );
});
