import { Share } from '@capacitor/share';
import { ShareFileRequest, ShareOutcome, ShareSheet } from './share-sheet';

/** The calls of the share plugin this sheet makes. */
export type SharePort = Pick<typeof Share, 'share'>;

/** The plugin rejects with this text when the user closes the sheet (Android and iOS alike). */
const CANCELLED = /cancel/i;

/** The phone's own share sheet, through the share plugin. */
export class CapacitorShareSheet extends ShareSheet {
  constructor(private readonly share: SharePort = Share) {
    super();
  }

  async shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    try {
      // A file:// URL makes the plugin attach the file itself.
      await this.share.share({
        title: request.title,
        url: request.url,
        dialogTitle: request.dialogTitle,
      });
      return 'shared';
    } catch (error) {
      if (CANCELLED.test(error instanceof Error ? error.message : String(error))) {
        return 'cancelled';
      }
      throw error;
    }
  }
}
