/** What a download of a firmware package came to. */
export interface FirmwareDownloadAnswer {
  status: number;
  /** The body, for status 200 only. */
  bytes: Uint8Array | null;
  /** The address the answer came from, after any redirect. */
  url: string;
}

/** The body is longer than the caller takes. */
export class DownloadTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`download is longer than ${maxBytes} bytes`);
    this.name = 'DownloadTooLargeError';
  }
}

export interface FirmwareDownloadOptions {
  /** The most bytes taken; a longer body fails the download without being read further. */
  maxBytes: number;
  signal?: AbortSignal;
}

/** Downloads a firmware package as bytes. A request without any answer fails. */
export abstract class FirmwareDownloader {
  abstract download(url: string, options: FirmwareDownloadOptions): Promise<FirmwareDownloadAnswer>;
}

