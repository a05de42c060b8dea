import { Injectable } from '@angular/core';
import { UuidSource } from './uuid';

/** The platform's cryptographic generator (web views, browsers and Node all have one). */
@Injectable()
export class CryptoUuidSource extends UuidSource {
  next(): string {
    return crypto.randomUUID();
  }
}
