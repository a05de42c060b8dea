/*
 * Answers whatever kind the public field holds at each call, so a test can reassign it midway.
 */
import { DevicePlatform, PlatformKind } from '../platform/device-platform/device-platform';

/** A fixed platform, for tests. */
export class FixedDevicePlatform extends DevicePlatform {
  constructor(public platform: PlatformKind) {
    super();
  }

  kind(): PlatformKind {
    return this.platform;
  }
}
