import { Injectable } from '@angular/core';

/**
 * Developer diagnostics. Messages carry the "JURN" prefix their callers write,
 * so a device log can be filtered for this app's lines.
 */
@Injectable({ providedIn: 'root' })
export class Logger {
  log(...parts: unknown[]): void {
    console.log(...parts);
  }

  warn(...parts: unknown[]): void {
    console.warn(...parts);
  }

  error(...parts: unknown[]): void {
    console.error(...parts);
  }
}

/** Errors as JSON text; an Error's own fields are not enumerable, so they are copied out. */
export function errorToJson(error: unknown): string {
  if (error instanceof Error) {
    return JSON.stringify({ name: error.name, message: error.message });
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
