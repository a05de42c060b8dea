/** Random version-4 UUIDs in their usual 36-character text form. */
export abstract class UuidSource {
  abstract next(): string;
}
