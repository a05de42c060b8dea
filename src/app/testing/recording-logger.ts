/*
 * Turns each call into one entry of level and text, joining the parts with spaces after String, so
 * log('a', 1) gives "a 1".
 */
import { Logger } from '@app/platform/logger';

/** Keeps every line instead of printing it, so tests can check what was logged. */
export class RecordingLogger extends Logger {
  readonly lines: { level: 'log' | 'warn' | 'error'; text: string }[] = [];

  override log(...parts: unknown[]): void {
    this.lines.push({ level: 'log', text: parts.map(String).join(' ') });
  }

  override warn(...parts: unknown[]): void {
    this.lines.push({ level: 'warn', text: parts.map(String).join(' ') });
  }

  override error(...parts: unknown[]): void {
    this.lines.push({ level: 'error', text: parts.map(String).join(' ') });
  }

  /**
   * Without a level, the texts of all levels come back in the order they were logged.
   */
  texts(level?: 'log' | 'warn' | 'error'): string[] {
    return this.lines.filter((line) => !level || line.level === level).map((line) => line.text);
  }
}
