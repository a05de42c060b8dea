import { ShareFileRequest, ShareOutcome, ShareSheet } from './share-sheet';

/** The parts of the page this sheet uses. */
export interface WebSharePage {
  navigator?: Partial<Pick<Navigator, 'share' | 'canShare'>>;
  document?: Pick<Document, 'createElement' | 'body'>;
  fetch?: typeof fetch;
}

/**
 * The browser's share sheet, through the Web Share API where the browser can
 * share files; elsewhere the file is offered as a download.
 */
export class WebShareSheet extends ShareSheet {
  constructor(private readonly page: WebSharePage = globalThis) {
    super();
  }

  async shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    if (!request.url.startsWith('blob:')) {
      // Only files this page wrote itself are offered; nothing is fetched from elsewhere.
      throw new Error(`not a file of this page: ${request.url}`);
    }
    const navigator = this.page.navigator;
    if (navigator?.share && navigator.canShare && this.page.fetch) {
      const blob = await (await this.page.fetch(request.url)).blob();
      const file = new File([blob], request.fileName, { type: request.mimeType });
      if (navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ title: request.title, files: [file] });
          return 'shared';
        } catch (error) {
          const name = (error as { name?: unknown } | null)?.name;
          if (name === 'AbortError') {
            return 'cancelled';
          }
          // The sheet needs a recent tap; after a long export the browser may refuse it.
          if (name !== 'NotAllowedError') {
            throw error;
          }
        }
      }
    }
    this.download(request);
    return 'shared';
  }

  private download(request: ShareFileRequest): void {
    const document = this.page.document;
    if (!document) {
      throw new Error('no page to offer the download on');
    }
    const link = document.createElement('a');
    link.href = request.url;
    link.download = request.fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  }
}
