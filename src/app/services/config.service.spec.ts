/*
 * Pins the build's constants and the client record to exact values, then exercises ConfigService
 * and UtilService as plain objects, without Angular's injector. Configuration tests share a helper
 * that lays overrides over the client record and awaits init, because lookups read the copy that
 * init makes and not the injected record.
 */
import { describe, expect, it } from 'vitest';
import client from '../../../client.json';
import { environment } from '@env/environment';
import { APP_VERSION } from '@app/app.tokens';
import { ClientConfig } from '@app/contracts/client-config';
import { ConfigService } from './config.service';
import { UtilService } from './util.service';

describe('build constants', () => {
  it('hold the database name and the transmitter GATT UUIDs', () => {
    expect(environment.production).toBe(false);
    expect(environment.database).toBe('quellorAppDatabase');
    expect(environment.probe).toEqual({
      service: 'afb2040c-9519-4453-9079-bed75069ba91',
      characteristic: {
        currentSample: 'afb2040c-951a-4453-9079-bed75069ba91',
        logSample: 'afb2040c-951b-4453-9079-bed75069ba91',
        logControl: 'afb2040c-951c-4453-9079-bed75069ba91',
        transmitterInfo: 'afb2040c-951d-4453-9079-bed75069ba91',
        probeInfo: 'afb2040c-951e-4453-9079-bed75069ba91',
        deviceName: 'afb2040c-951f-4453-9079-bed75069ba91',
      },
    });
  });

  it('write APIUrl without a trailing slash', () => {
    expect(environment.APIUrl).not.toMatch(/\/$/);
  });

  it('carry the app version 1.7.21', () => {
    expect(APP_VERSION).toBe('1.7.21');
  });
});

describe('client configuration', () => {
  it('holds the values of this build', () => {
    // toMatchObject ignores top-level keys not listed here, so the record may gain one without
    // failing. Arrays still have to match in full, including the order of supportedProbes.
    expect(client).toMatchObject({
      name: 'BrookVane pH/EC/ORP',
      appName: 'BrookVane pH/EC/ORP',
      cleanName: 'brookvane',
      logoHeight: 16,
      supportedProbes: ['ph', 'poet', 'ec'],
      showTransmitterSerial: true,
      automaticECCompensation: true,
      poetNoPhSerials: [],
    });
    // Sorting makes the order in the JSON file irrelevant, while an added or missing address fails
    // the test.
    expect(Object.keys(client.urls).sort()).toEqual([
      'privacy',
      'terms',
      'webshop',
      'webshopClean',
    ]);
  });
});

describe('ConfigService', () => {
  const configured = async (overrides: Record<string, unknown> = {}) => {
    // The cast lets a test store values the type may forbid, such as null for cleanName.
    const service = new ConfigService({ ...client, ...overrides } as ClientConfig);
    await service.init();
    return service;
  };

  it('is empty until init', () => {
    const service = new ConfigService(client as ClientConfig);
    expect(service.config).toEqual({});
    expect(service.getSetting('cleanName', 'none')).toBe('none');
  });

  it('answers stored values with their type', async () => {
    const service = await configured();
    expect(service.getSetting('cleanName', '')).toBe('brookvane');
    // The default is the text '16' and the stored value the number 16, so this result shows that
    // nothing is converted to the default's type.
    expect(service.getSetting('logoHeight', '16')).toBe(16);
    expect(service.getSetting('urls', {})).toEqual(client.urls);
    // The name is looked up as one whole key. No top-level key is called 'urls.terms', so the
    // default comes back instead of the nested address.
    expect(service.getSetting('urls.terms', 'dotted')).toBe('dotted');
  });

  it.each([
    ['missing', undefined],
    ['empty text', ''],
    ['zero', 0],
    ['false', false],
    ['null', null],
  ])('answers the default for a %s value', async (_, value) => {
    const service = await configured({ cleanName: value });
    expect(service.getSetting('cleanName', 'fallback')).toBe('fallback');
  });

  it('keeps its own copy of the record', async () => {
    const service = await configured();
    // The write goes one level deep on purpose: a shallow copy would still share the urls object,
    // and the change would reach the imported record.
    (service.config.urls as { terms: string }).terms = 'changed';
    expect(client.urls.terms).not.toBe('changed');
  });
});

describe('UtilService.parseBoolean', () => {
  const util = new UtilService();

  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    ['yes', true],
    ['true', true],
    [true, true],
    ['on', true],
    ['TRUE', false],
    ['True', false],
    ['Yes', false],
    [' true', false],
    ['true ', false],
    [2, false],
    ['', false],
    [undefined, false],
    [null, false],
    [false, false],
    ['off', false],
  ])('%j gives %s', async (value, expected) => {
    const answer = util.parseBoolean(value);
    // Checked before the await, because awaiting a plain boolean would give the same answer and
    // hide a lost promise.
    expect(answer).toBeInstanceOf(Promise);
    expect(await answer).toBe(expected);
  });
});
