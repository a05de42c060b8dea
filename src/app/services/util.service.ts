import { Injectable } from '@angular/core';

const TRUE_VALUES: readonly unknown[] = [1, '1', 'yes', 'true', true, 'on'];

@Injectable({ providedIn: 'root' })
export class UtilService {
  /** True exactly for 1, "1", "yes", "true", true and "on", compared strictly. */
  async parseBoolean(value: unknown): Promise<boolean> {
    return TRUE_VALUES.includes(value);
  }
}
