/*
 * Fetches a package and answers its status, bytes and final address, with a size limit applied
 * twice. A declared length over the limit ends the download before the body is read; otherwise the
 * body is counted chunk by chunk and joined once it is complete. A status other than 200 is an
 * answer without bytes, while an oversized body is an error.
 */
import { DownloadTooLargeError, FirmwareDownloadAnswer, FirmwareDownloadOptions, FirmwareDownloader } from './firmware-download';

/** Over the platform's fetch, reading the body as it comes so the cap holds before it is all in. */
export class FetchFirmwareDownloader extends FirmwareDownloader {
  async download(url: string, options: FirmwareDownloadOptions): Promise<FirmwareDownloadAnswer> {
    const response = await fetch(url, { signal: options.signal, cache: 'no-store' });
    if (response.status !== 200) {
      // Cancelling drops the unread body; a failure to cancel is swallowed so that the status
      // still reaches the caller.
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status, bytes: null, url: response.url || url };
    }
    // A missing header gives NaN, which compares as not greater, so the decision falls to the
    // count in `readCapped`.
    const declared = Number(response.headers.get('content-length') ?? NaN);
    if (declared > options.maxBytes) {
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadTooLargeError(options.maxBytes);
    }
    const bytes = await readCapped(response, options.maxBytes);
    return { status: 200, bytes, url: response.url || url };
  }
}

async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > maxBytes) {
      throw new DownloadTooLargeError(maxBytes);
    }
    return whole;
  }
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      break;
    }
    length += value.length;
    // Checked before the chunk is kept; a body of exactly `maxBytes` passes.
    if (length > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new DownloadTooLargeError(maxBytes);
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}
