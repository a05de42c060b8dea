/** One file to hand to other apps. */
export interface ShareFileRequest {
  /** The subject, where the receiving app has one (a mail's). */
  title: string;
  /** The file's URL, as the file storage answered it. */
  url: string;
  /** The title of the sheet itself, where the platform shows one. */
  dialogTitle: string;
  /** The file's name and type, for a platform that hands over the contents itself. */
  fileName: string;
  mimeType: string;
}

/** 'cancelled' when the user closed the sheet without picking a receiver. */
export type ShareOutcome = 'shared' | 'cancelled';

/** The system share sheet for one file. A failure to share rejects. */
export abstract class ShareSheet {
  abstract shareFile(request: ShareFileRequest): Promise<ShareOutcome>;
}
