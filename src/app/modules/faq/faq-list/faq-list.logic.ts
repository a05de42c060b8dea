/** One FAQ entry as the cloud sends it. */
export interface FaqItem {
  /** Orders the categories. */
  categorySequence: number;
  category: string;
  /** The entry's stable key, matched by the `item` query parameter. */
  slug: string;
  title: string;
  /** HTML. */
  body: string;
}

/** The FAQ by category key ("0002_Calibration"), each list in the order the cloud sent it. */
export type FaqGroups = Record<string, FaqItem[]>;

/** One category as the screen shows it. */
export interface FaqSection {
  key: string;
  heading: string;
  items: FaqItem[];
}

/** What the screen was opened for. */
export interface FaqQuery {
  /** The slug of the one entry to show; empty for all. */
  item: string;
  /** Where the back button leads. */
  backLink: string;
}

export const FAQ_BACK_LINK = '/settings';
export const FAQ_CACHE_PREFIX = 'faqCache_';
export const FAQ_TIMEOUT_MS = 5000;
/** The maker's own brand, whose FAQ sits under an empty client segment. */
const MAKER_CLIENT = 'quellor';

/** A query value as text: the first of repeated values, empty when missing. */
function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

/**
 * The query rules: an entry is shown alone only for a caller that also says
 * where to go back to; without a back link every entry shows and back leads
 * to the settings.
 */
export function faqQuery(params: Readonly<Record<string, unknown>>): FaqQuery {
  const backLink = queryText(params['backLink']);
  if (backLink === '') {
    return { item: '', backLink: FAQ_BACK_LINK };
  }
  return { item: queryText(params['item']), backLink };
}

/** The sequence, left-padded with "0" to at least four characters, "_", the category name. */
export function faqCategoryKey(item: Pick<FaqItem, 'categorySequence' | 'category'>): string {
  return String(item.categorySequence ?? '').padStart(4, '0') + '_' + String(item.category ?? '');
}

/** Plain character-code order, the same in every locale. */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The entries by category key, keys in ascending character-code order, each list as received. */
export function groupFaq(items: readonly FaqItem[]): FaqGroups {
  const groups = new Map<string, FaqItem[]>();
  for (const item of items) {
    const key = faqCategoryKey(item);
    const list = groups.get(key);
    if (list) list.push(item);
    else groups.set(key, [item]);
  }
  const grouped: FaqGroups = {};
  for (const key of [...groups.keys()].sort(byCodeUnits)) {
    grouped[key] = groups.get(key)!;
  }
  return grouped;
}

/**
 * The categories in key order with their headings (the part of the key
 * between its first and second "_"). With an `item`, only its entry remains.
 */
export function faqSections(faq: FaqGroups, item: string): FaqSection[] {
  return Object.keys(faq)
    .sort(byCodeUnits)
    .map((key) => ({
      key,
      heading: key.split('_')[1] ?? '',
      items: item === '' ? faq[key] : faq[key].filter((entry) => entry.slug === item),
    }))
    .filter((section) => section.items.length > 0);
}

/** A cached FAQ when the text is the JSON of one, else null. */
export function parseFaqCache(text: string | null): FaqGroups | null {
  if (text === null) {
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      return null;
    }
    return Object.values(value).every(Array.isArray) ? (value as FaqGroups) : null;
  } catch {
    return null;
  }
}

/** The cloud answer's list, or null when the answer holds none. */
export function answeredFaq(body: unknown): FaqItem[] | null {
  const faq = body !== null && typeof body === 'object' ? (body as { faq?: unknown }).faq : null;
  return Array.isArray(faq) ? (faq as FaqItem[]) : null;
}

/** The client path segment: the maker's own brand has none. */
export function faqClient(cleanName: string): string {
  return cleanName === MAKER_CLIENT ? '' : cleanName;
}

/** The address a link in an answer may open outside the app; null for anything that is no web page. */
export function outsideAddress(href: string | null | undefined): string | null {
  const text = (href ?? '').trim();
  return /^https?:\/\/[^/\s]/i.test(text) ? text : null;
}
