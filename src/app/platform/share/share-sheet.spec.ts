/*
 * Checks both share sheets against hand-made substitutes for the plugin and the page, so no real
 * sheet opens. Each substitute records what it is given in arrays the test reads afterwards and
 * takes its answer from the test, which is how success, cancel and failure are produced. The web
 * cases follow a request down its paths: shared as a file, offered as a download, cancelled or
 * rejected.
 */
import { ShareOptions } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { CapacitorShareSheet, SharePort } from './capacitor-share-sheet';
import { ShareFileRequest } from './share-sheet';
import { WebSharePage, WebShareSheet } from './web-share-sheet';

const request = (url = 'blob:http://localhost/1234'): ShareFileRequest => ({
  title: 'River.csv',
  url,
  dialogTitle: 'River.csv',
  fileName: 'River.csv',
  mimeType: 'text/csv',
});

describe('CapacitorShareSheet', () => {
  function plugin(answer: () => Promise<object>) {
    const calls: ShareOptions[] = [];
    const port: SharePort = {
      share: async (options) => {
        calls.push(options);
        return answer();
      },
    };
    return { port, calls };
  }

  it('hands the file URL with its title and dialog title to the plugin', async () => {
    // The sheet ignores the plugin's answer: a `share` that resolves counts as shared.
    const { port, calls } = plugin(async () => ({ activityType: 'mail' }));
    const sheet = new CapacitorShareSheet(port);
    expect(await sheet.shareFile(request('file:///cache/River.csv'))).toBe('shared');
    expect(calls).toEqual([
      { title: 'River.csv', url: 'file:///cache/River.csv', dialogTitle: 'River.csv' },
    ]);
  });

  // An outcome of null means the error must come back out. 'Share canceled' matches the sheet's
  // /cancel/i, 'Unsupported url' does not.
  it.each([
    ['the cancel the plugin reports', new Error('Share canceled'), 'cancelled'],
    ['any other failure', new Error('Unsupported url'), null],
  ])('answers %s', async (_case, error, outcome) => {
    const sheet = new CapacitorShareSheet(plugin(() => Promise.reject(error)).port);
    if (outcome) {
      expect(await sheet.shareFile(request('file:///cache/River.csv'))).toBe(outcome);
    } else {
      // `toBe` compares identity, so the sheet must rethrow the very error it caught, not a
      // wrapped copy.
      await expect(sheet.shareFile(request('file:///cache/River.csv'))).rejects.toBe(error);
    }
  });
});

describe('WebShareSheet', () => {
  // Leaving `canShare` out gives an empty navigator, a browser without the API; false gives one
  // that has both functions but refuses the file.
  function page(options: { canShare?: boolean; share?: () => Promise<void> } = {}) {
    const shared: ShareData[] = [];
    const clicks: { href: string; download: string; attached: boolean }[] = [];
    const body = {
      children: new Set<unknown>(),
      appendChild(node: unknown) {
        this.children.add(node);
        return node;
      },
    };
    const document = {
      body,
      createElement: () => {
        const link = {
          href: '',
          download: '',
          rel: '',
          style: { display: '' },
          // The values are copied at the moment of the click, so `attached` tells whether the link
          // was in the body just then, although it is removed right after.
          click: () =>
            clicks.push({
              href: link.href,
              download: link.download,
              attached: body.children.has(link),
            }),
          remove: () => body.children.delete(link),
        };
        return link;
      },
    };
    // `fetch` answers the same text for whatever URL: U+FEFF and then "a,b", which `Response`
    // encodes as the UTF-8 bytes ef bb bf 61 2c 62.
    const web: WebSharePage = {
      document: document as unknown as Document,
      fetch: (async () => new Response('\ufeffa,b')) as typeof fetch,
      navigator:
        options.canShare === undefined
          ? {}
          : {
              canShare: () => options.canShare!,
              share: async (data?: ShareData) => {
                shared.push(data!);
                await options.share?.();
              },
            },
    };
    return { web, shared, clicks, body };
  }

  it('shares the file itself where the browser can share files', async () => {
    const { web, shared, clicks } = page({ canShare: true });
    expect(await new WebShareSheet(web).shareFile(request())).toBe('shared');
    expect(clicks).toEqual([]);
    expect(shared).toHaveLength(1);
    const [file] = shared[0].files!;
    expect([shared[0].title, file.name, file.type]).toEqual(['River.csv', 'River.csv', 'text/csv']);
    // The byte-order mark goes along, as the storage wrote it.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([
      0xef, 0xbb, 0xbf, 0x61, 0x2c, 0x62,
    ]);
  });

  it.each([
    ['a browser without the Web Share API', {}],
    ['a browser that cannot share files', { canShare: false }],
    [
      'a share the browser refuses for want of a recent tap',
      {
        canShare: true,
        // NotAllowedError is the one failure of `share` after which the sheet goes on to the
        // download instead of rejecting.
        share: () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
      },
    ],
  ])('offers the file as a download in %s', async (_case, options) => {
    const { web, clicks, body } = page(options);
    expect(await new WebShareSheet(web).shareFile(request())).toBe('shared');
    expect(clicks).toEqual([
      { href: 'blob:http://localhost/1234', download: 'River.csv', attached: true },
    ]);
    // The link is taken out of the page again, so repeated downloads leave nothing behind.
    expect(body.children.size).toBe(0);
  });

  it('answers a sheet the user closes as cancelled, and lets other failures through', async () => {
    const cancelled = page({
      canShare: true,
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
    });
    expect(await new WebShareSheet(cancelled.web).shareFile(request())).toBe('cancelled');
    const failing = page({
      canShare: true,
      // A TypeError is neither a cancel nor a refusal, so it is rethrown and no download is
      // offered in its place.
      share: () => Promise.reject(new TypeError('bad data')),
    });
    await expect(new WebShareSheet(failing.web).shareFile(request())).rejects.toThrow('bad data');
    expect(failing.clicks).toEqual([]);
  });

  it('offers only files the page wrote itself', async () => {
    const { web, clicks } = page({ canShare: true });
    await expect(
      new WebShareSheet(web).shareFile(request('https://example.com/x.csv')),
    ).rejects.toThrow();
    expect(clicks).toEqual([]);
  });
});
