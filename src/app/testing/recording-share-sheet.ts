import { ShareFileRequest, ShareOutcome, ShareSheet } from '@app/platform/share/share-sheet';

/** The share sheet for tests: records every request and answers as told. */
export class RecordingShareSheet extends ShareSheet {
  readonly requests: ShareFileRequest[] = [];
  /** What the next shares answer; 'fail' makes them reject, as a sheet that cannot open does. */
  answer: ShareOutcome | 'fail' = 'shared';

  async shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    this.requests.push({ ...request });
    if (this.answer === 'fail') {
      throw new Error('no app can take the file');
    }
    return this.answer;
  }
}
