import { UuidSource } from '../platform/uuid';

/** Numbered UUIDs, for tests that need to know them in advance. */
export class SequenceUuidSource extends UuidSource {
  private count = 0;

  next(): string {
    this.count++;
    return `00000000-0000-4000-8000-${String(this.count).padStart(12, '0')}`;
  }
}
