/*
 * Pins the exact texts that the display functions produce, calling them directly, through their
 * pipes, or both ways. Most groups are tables of input and expected text that need no set-up. The
 * dataFormat group differs: its pipe needs a probe service, which is built on a migrated database
 * with a fixed clock and random source.
 */
import { describe, expect, it } from 'vitest';
import { ProbeDevice } from '@app/contracts/device';
import { ManualClock } from '@app/testing/manual-clock';
import { SequenceRandomSource } from '@app/testing/sequence-random-source';
import { createMigratedStack } from '@app/testing/database';
import { createProbeService } from '@app/testing/probes';
import { CardDataFormatPipe } from './card-data-format.pipe';
import { DataFormatPipe } from './data-format.pipe';
import {
  cardDataFormat,
  customNumberFormat,
  dataFormat,
  nl2br,
  split,
  ucase,
} from './display-formats';
import { Nl2brPipe } from './nl2br.pipe';
import { SplitPipe } from './split.pipe';
import { UCasePipe } from './ucase.pipe';

describe('cardDataFormat', () => {
  // The length of the integer part sets the decimals: 12880 has five digits, so |4 − 5| = 1
  // decimal, while 1413 has four and gets none. The count is taken before rounding, so 999.96 has
  // three digits, gets one decimal and reads "1,000.0", although 1000 itself would get none.
  it.each<[number | string, number | undefined, number | null | undefined, string]>([
    [7, undefined, undefined, '7.000'],
    [7.1234, undefined, undefined, '7.123'],
    [23.456, undefined, undefined, '23.46'],
    [1413, undefined, undefined, '1,413'],
    [12880, undefined, undefined, '12,880.0'],
    [0.5, undefined, undefined, '0.500'],
    [-2.5, undefined, undefined, '-2.50'],
    [999.96, undefined, undefined, '1,000.0'],
    [1413.27, 4, 1, '1,413.3'],
    [0, undefined, undefined, '0.000'],
    // Six integer digits: two decimals, not none.
    [123456, undefined, undefined, '123,456.00'],
    // Halves go away from zero on the value as written.
    [1.0005, undefined, undefined, '1.001'],
    // The floor of −1.0005 is "-2": two characters, so two decimals.
    [-1.0005, undefined, undefined, '-1.00'],
    // No negative zero.
    [-0.0015, undefined, undefined, '0.00'],
    // More places than three are asked for: only three carry digits.
    [1.23456789, 4, 6, '1.235000'],
    // Numeric text is read by its leading number.
    ['56.78', undefined, undefined, '56.78'],
    ['999.9 µS', 4, 1, '999.9'],
    [999.9, 4, 1, '999.9'],
    [5000, 4, 1, '5,000.0'],
  ])(
    '%j with maxLength %j and forceDecimals %j reads %s',
    (value, maxLength, forceDecimals, expected) => {
      expect(cardDataFormat(value, maxLength, forceDecimals)).toBe(expected);
    },
  );

  // Zero is falsy and falls back to the computed count, so a caller cannot use it to ask for no
  // decimals.
  it.each([0, null, undefined])('forceDecimals %j counts as none', (force) => {
    expect(cardDataFormat(12880, 4, force)).toBe('12,880.0');
    expect(cardDataFormat(7, 4, force)).toBe('7.000');
  });

  // The check comes before any formatting, so the result is the plain word "NaN" and no error is
  // thrown.
  it.each(['abc', '', 'NaN'])('text that is no number (%j) reads NaN', (text) => {
    expect(cardDataFormat(text)).toBe('NaN');
  });

  it('is the same rule through the pipe', () => {
    const pipe = new CardDataFormatPipe();
    expect(pipe.transform(12880)).toBe('12,880.0');
    expect(pipe.transform(1413.27, 4, 1)).toBe('1,413.3');
  });
});

describe('customNumberFormat', () => {
  // Only commas change. The number 12880 becomes text without grouping, so it has no comma to
  // replace and stays "12880".
  it.each<[string | number | null | undefined, string]>([
    ['1,413,000', '1.413.000'],
    ['12,880', '12.880'],
    ['1413', '1413'],
    ['', ''],
    [12880, '12880'],
    [null, ''],
    [undefined, ''],
  ])('%j reads %j', (text, expected) => {
    expect(customNumberFormat(text)).toBe(expected);
  });
});

describe('nl2br', () => {
  // A Windows line ending is matched as one break, so "\r\n" leaves no stray carriage return,
  // while two breaks in a row give two tags.
  it.each<[string | null | undefined, string]>([
    ['no breaks here', 'no breaks here'],
    ['one\ntwo', 'one<br/>two'],
    ['one\n\ntwo', 'one<br/><br/>two'],
    ['windows\r\nline', 'windows<br/>line'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (text, expected) => {
    expect(nl2br(text)).toBe(expected);
  });

  // Escaping runs before the breaks are inserted. In the other order the inserted "<br/>" would be
  // escaped too and could not be told from one the user typed.
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['<script>x</script>\nnext', '&lt;script&gt;x&lt;/script&gt;<br/>next'],
    ['a & b "quoted" \'single\'', 'a &amp; b &quot;quoted&quot; &#39;single&#39;'],
    // A typed "<br/>" is text, not a line break.
    ['typed <br/> tag', 'typed &lt;br/&gt; tag'],
  ])('escapes markup the user typed: %j', (text, expected) => {
    expect(new Nl2brPipe().transform(text)).toBe(expected);
  });
});

describe('split', () => {
  // The default part is 1, the second one, which takes the title out of "01_Getting started". An
  // index past the end gives empty text, not undefined.
  it.each<[string | null | undefined, string, number | undefined, string]>([
    ['a_b_c', '_', undefined, 'b'],
    ['a_b_c', '_', 0, 'a'],
    ['a_b_c', '_', 2, 'c'],
    ['a_b_c', '_', 3, ''],
    ['01_Getting started', '_', undefined, 'Getting started'],
    ['nothing', '_', undefined, ''],
    ['a--b', '--', 1, 'b'],
    [null, '_', undefined, ''],
  ])('%j at %j, part %j, is %j', (text, separator, index, expected) => {
    expect(index === undefined ? split(text, separator) : split(text, separator, index)).toBe(
      expected,
    );
    // The pipe is called without an index as well, so its own default has to agree with the
    // function's.
    expect(
      index === undefined
        ? new SplitPipe().transform(text, separator)
        : new SplitPipe().transform(text, separator, index),
    ).toBe(expected);
  });
});

describe('ucase', () => {
  // Only the first character changes and the rest keeps its case. Empty, null and undefined come
  // back as they were, so null does not turn into empty text.
  it.each<[string | null | undefined, string | null | undefined]>([
    ['abc', 'Abc'],
    ['ph calibration', 'Ph calibration'],
    ['Already', 'Already'],
    ['éclair', 'Éclair'],
    ['1abc', '1abc'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('%j gives %j', (text, expected) => {
    expect(ucase(text)).toBe(expected);
    expect(new UCasePipe().transform(text)).toBe(expected);
  });
});

describe('dataFormat', () => {
  // Each case gets its own stack. The fixed time and random value keep the probe service from
  // depending on the moment of the run.
  async function setup() {
    const stack = await createMigratedStack();
    const { probes } = createProbeService({
      ...stack,
      clock: new ManualClock(1700000000000),
      random: new SequenceRandomSource([0.5]),
    });
    return { probes, pipe: new DataFormatPipe(probes) };
  }
  const device = (probe_type: string | null): ProbeDevice => ({
    ble_uuid: 'AA:01',
    probe_type,
    demo: 0,
  });

  // Probe types are looked up by own keys only, so "constructor", which every plain object
  // inherits, counts as unknown.
  it.each<[string, string | null, string, string]>([
    ['an unknown type', 'soil', '1234', '1234'],
    ['no type', null, '1234', '1234'],
    ['a type key that is an object member', 'constructor', '1234', '1234'],
  ])('returns the text unchanged for %s', async (_case, type, text, expected) => {
    const { pipe } = await setup();
    expect(pipe.transform(text, device(type), 'ec')).toBe(expected);
  });

  it('returns the text unchanged without a device', async () => {
    const { pipe } = await setup();
    expect(pipe.transform('1234', null, 'ec')).toBe('1234');
  });

  // The text is parsed to a number first and the probe type then picks scale and decimals: −123456
  // in orpuv reads "-123.5", a thousandth with one decimal. Unlike card values, 12345.67 gets no
  // thousands separator. Text that is no number reaches the type as NaN and shows as nothing.
  it.each<[string, string, string, string]>([
    ['ec', '1413.456', 'ec', '1413.46'],
    ['ec', '12345.67', 'resistance', '12345.7'],
    ['poet', '-123456', 'orpuv', '-123.5'],
    ['pressure', '101325.4', 'pa', '101325'],
    ['pressure', '12.3456', 'cmh20', '12.346'],
    // The probe type shows 0 as nothing.
    ['ec', '0', 'ec', ''],
    ['ec', 'not a number', 'ec', ''],
  ])('a %s device shows %j of %s as %j', async (type, text, field, expected) => {
    const { pipe } = await setup();
    expect(pipe.transform(text, device(type), field)).toBe(expected);
  });

  // Calls the function directly because the table of probe types is an argument there, which lets
  // a type that throws be passed in. The answer is the original text "42", not the parsed number.
  it('answers the text when the probe type fails to format it', () => {
    const failing = {
      formatFieldForDisplay: () => {
        throw new Error('broken');
      },
    };
    expect(dataFormat('42', device('ec'), 'ec', { ec: failing as never })).toBe('42');
  });
});
