/*
 * Checks the pure rules behind the FAQ screen with tables of input and expected result, needing no
 * Angular. Entries go from the cloud's list through groupFaq, which orders categories by a text
 * key, to faqSections, which turns the groups into headed lists. The remaining tables cover the
 * query, the cached text, the cloud's answer, the client segment and link addresses, where
 * unusable input gives a default or null instead of an exception. The cases share no state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  FaqItem,
  answeredFaq,
  faqCategoryKey,
  faqClient,
  faqQuery,
  faqSections,
  groupFaq,
  outsideAddress,
  parseFaqCache,
} from './faq-list.logic';

const entry = (categorySequence: number, category: string, slug: string): FaqItem => ({
  categorySequence,
  category,
  slug,
  title: slug + '?',
  body: `<p>${slug}</p>`,
});

/**
 * Runs grouping and sectioning together and reduces the result to pairs of heading and slugs, so
 * one comparison covers the order of categories and the order inside each. The empty default for
 * item means no filter.
 */
const slugsBySection = (items: FaqItem[], item = '') =>
  faqSections(groupFaq(items), item).map((section) => [
    section.heading,
    section.items.map((i) => i.slug),
  ]);

describe('FAQ grouping and order', () => {
  // Four digits are a minimum width, not a limit: 2 becomes 0002, while 12345 passes uncut.
  it.each([
    [2, 'Calibration', '0002_Calibration'],
    [10, 'App', '0010_App'],
    [1234, 'X', '1234_X'],
    [12345, 'X', '12345_X'],
    [0, 'Zero', '0000_Zero'],
  ])('sequence %i of category %j has the key %j', (sequence, category, key) => {
    expect(faqCategoryKey({ categorySequence: sequence, category })).toBe(key);
  });

  // Keys are compared as text, so the padding is what puts 0002 before 0010. Past four digits the
  // order leaves the numbers: 12345_Long sorts before 2000_Late because "1" comes before "2". The
  // heading is the second piece of the key split at "_", so 0001_pH_meters gives pH.
  it.each([
    [
      'sequences 2, 10, 1 show as 1, 2, 10',
      [
        entry(2, 'Measurements', 'storage'),
        entry(10, 'App', 'demo'),
        entry(1, 'Calibration', 'slopes'),
      ],
      [
        ['Calibration', ['slopes']],
        ['Measurements', ['storage']],
        ['App', ['demo']],
      ],
    ],
    [
      'equal sequences by name, in character-code order (upper case first)',
      [entry(3, 'beta', 'b'), entry(3, 'Zeta', 'z'), entry(3, 'Alpha', 'a')],
      [
        ['Alpha', ['a']],
        ['Zeta', ['z']],
        ['beta', ['b']],
      ],
    ],
    [
      'entries of one category in the order received, wherever they stood',
      [entry(1, 'C', 'c2'), entry(2, 'D', 'd1'), entry(1, 'C', 'c1'), entry(1, 'C', 'c3')],
      [
        ['C', ['c2', 'c1', 'c3']],
        ['D', ['d1']],
      ],
    ],
    [
      'a sequence of more than four digits sorts as text',
      [entry(2000, 'Late', 'late'), entry(12345, 'Long', 'long'), entry(2, 'Early', 'early')],
      [
        ['Early', ['early']],
        ['Long', ['long']],
        ['Late', ['late']],
      ],
    ],
    [
      'a name with "_" is headed by its part before the "_"',
      [entry(1, 'pH_meters', 'p')],
      [['pH', ['p']]],
    ],
  ])('%s', (_, items, shown) => {
    expect(slugsBySection(items)).toEqual(shown);
  });

  it('keeps the grouped keys in that order in the cached object', () => {
    const grouped = groupFaq([entry(10, 'App', 'demo'), entry(2, 'M', 'm'), entry(1, 'C', 'c')]);
    expect(Object.keys(grouped)).toEqual(['0001_C', '0002_M', '0010_App']);
    // The key order has to survive the trip through JSON. Keys such as 0010_App are not
    // integer-like, so JavaScript keeps them in insertion order.
    expect(Object.keys(JSON.parse(JSON.stringify(grouped)))).toEqual(Object.keys(grouped));
  });

  it.each([
    [
      'the matching entry alone, without the others of its category',
      'slopes',
      [['Calibration', ['slopes']]],
    ],
    ['nothing for a slug no entry has', 'nope', []],
  ])('with an item shows %s', (_, item, shown) => {
    const items = [
      entry(1, 'Calibration', 'slopes'),
      entry(1, 'Calibration', 'drift'),
      entry(2, 'Measurements', 'storage'),
    ];
    // For nope both categories end up with empty lists, which faqSections drops, so no bare
    // heading is left.
    expect(slugsBySection(items, item)).toEqual(shown);
  });
});

describe('FAQ query rules', () => {
  // The back link is decided first; without one the item is dropped even when given.
  it.each([
    ['nothing', {}, { item: '', backLink: '/settings' }],
    [
      'item and backLink',
      { item: 'slopes', backLink: '/device/AA/detail' },
      { item: 'slopes', backLink: '/device/AA/detail' },
    ],
    ['backLink alone', { backLink: '/history' }, { item: '', backLink: '/history' }],
    ['item alone, which is ignored', { item: 'slopes' }, { item: '', backLink: '/settings' }],
    [
      'an empty backLink, as none',
      { item: 'slopes', backLink: '' },
      { item: '', backLink: '/settings' },
    ],
    [
      'an empty item with a backLink',
      { item: '', backLink: '/history' },
      { item: '', backLink: '/history' },
    ],
    [
      'repeated values, the first of each',
      { item: ['a', 'b'], backLink: ['/x', '/y'] },
      { item: 'a', backLink: '/x' },
    ],
  ])('%s', (_, params, query) => {
    expect(faqQuery(params)).toEqual(query);
  });
});

describe('FAQ cache and answers', () => {
  // Only the outer shape is checked: an object whose values are all lists. An empty object passes,
  // having no value that could fail, and stays distinct from null, which means no usable cache.
  it.each([
    ['a grouped FAQ', '{"0001_C":[{"slug":"c"}]}', { '0001_C': [{ slug: 'c' }] }],
    ['an empty object', '{}', {}],
    ['nothing stored', null, null],
    ['text that is no JSON', '{"0001_C": [', null],
    ['a list', '[]', null],
    ['null', 'null', null],
    ['a category that holds no list', '{"0001_C": "c"}', null],
  ])('reads %s as %j', (_, text, faq) => {
    expect(parseFaqCache(text)).toEqual(faq);
  });

  it.each([
    ['an answer with its list', { faq: [entry(1, 'C', 'c')] }, 1],
    ['an empty list', { faq: [] }, 0],
    ['an answer without faq', { error: 'x' }, null],
    ['faq that is no list', { faq: {} }, null],
    ['no body', null, null],
  ])('takes %s', (_, body, count) => {
    // An empty list gives 0 and a refused answer null; ?? keeps them apart, where || would turn 0
    // into null too.
    expect(answeredFaq(body)?.length ?? null).toBe(count);
  });

  it.each([
    ['brookvane', 'brookvane'],
    ['quellor', ''],
    ['', ''],
  ])('asks for client %j under the segment %j', (cleanName, segment) => {
    expect(faqClient(cleanName)).toBe(segment);
  });
});

describe('links in FAQ bodies', () => {
  it.each([
    ['https://brookvane.example/support', 'https://brookvane.example/support'],
    ['HTTP://brookvane.example', 'HTTP://brookvane.example'],
    ['  https://brookvane.example/x  ', 'https://brookvane.example/x'],
    ['javascript:alert(1)', null],
    ['unsafe:javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['/settings', null],
    ['#top', null],
    ['https://', null],
    ['', null],
    [null, null],
  ])('%j opens %j outside the app', (href, address) => {
    expect(outsideAddress(href)).toBe(address);
  });
});
