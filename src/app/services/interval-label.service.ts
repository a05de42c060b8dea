import { Injectable } from '@angular/core';
import { Translator } from '@app/platform/translation/translator';

/** Seconds per unit of a logging period to the key of the unit's word. */
const UNIT_KEYS: Readonly<Record<number, string>> = {
  1: 'app.time_units.seconds',
  60: 'app.time_units.minutes',
  3600: 'app.time_units.hours',
  86400: 'app.time_units.days',
};

/** Words the logging period of an interval log. */
@Injectable({ providedIn: 'root' })
export class IntervalLabelService {
  constructor(private readonly translator: Translator) {}

  /**
   * The amount as given, a blank and the unit's plural word, also for one:
   * (1, 3600) reads "1 hours". A unit of no known size gives the amount alone.
   */
  formatLabel(
    amount: number | string | null | undefined,
    unit: number | string | null | undefined,
  ): string {
    const key = UNIT_KEYS[Number(unit)];
    const text = `${amount ?? ''}`;
    return key ? `${text} ${this.translator.instant(key)}` : text;
  }
}
