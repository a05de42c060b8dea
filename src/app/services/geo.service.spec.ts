/*
 * Checks the position read against a fake source that records its calls and can fail at either of
 * its two steps. The order of `calls` matters as well as the answer: the permission has to be
 * requested before the position is read.
 */
import { describe, expect, it } from 'vitest';
import { FakePositionSource } from '@app/testing/platform-fakes';
import { GeoService } from './geo.service';

describe('GeoService.getGeoLocation', () => {
  it('asks for the permission, then reads the position once', async () => {
    const source = new FakePositionSource({ latitude: 52.0907, longitude: 5.1214 });
    expect(await new GeoService(source).getGeoLocation()).toEqual({ lat: 52.0907, lng: 5.1214 });
    expect(source.calls).toEqual(['permission', 'position']);
  });

  // Both steps share one `try`, so a failure in either gives the same pair of nulls instead of a
  // rejection.
  it.each([
    [
      'the permission request fails (location services off)',
      new FakePositionSource(undefined, new Error('Location services are not enabled')),
    ],
    [
      'the reading fails (permission refused, no fix)',
      new FakePositionSource(new Error('User denied Geolocation')),
    ],
  ])('answers both coordinates empty when %s', async (_, source) => {
    expect(await new GeoService(source).getGeoLocation()).toEqual({ lat: null, lng: null });
  });
});
