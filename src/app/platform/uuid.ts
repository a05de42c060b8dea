import { Injectable } from '@angular/core';

/** Random version-4 UUIDs in their usual 36-character text form. */
@Injectable({ providedIn: 'root', useFactory: () => new CryptoUuidSource() })
export abstract class UuidSource {
  abstract next(): string;
}

/** The platform's cryptographic generator (web views, browsers and Node all have one). */
export class CryptoUuidSource extends UuidSource {
  next(): string {
    return crypto.randomUUID();
  }
}

/** Numbered UUIDs, for tests that need to know them in advance. */
export class SequenceUuidSource extends UuidSource {
  private count = 0;

  next(): string {
    this.count++;
    return `00000000-0000-4000-8000-${String(this.count).padStart(12, '0')}`;
  }
}
