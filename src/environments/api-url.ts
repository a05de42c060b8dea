// The cloud address of a production build is checked when the build compiles:
// it must be written out, start with "https://" and name a host other than this
// machine. Only the development build talks to a loopback address (the local
// cloud stand-in), and it does not go through this check.

/** Hosts that mean this machine. */
type LoopbackHost =
  '' | 'localhost' | `${string}.localhost` | `127.${string}` | '[::1]' | '0.0.0.0';

/** The part of what follows "https://" before any path, query or fragment. */
type Authority<Rest extends string> = Rest extends `${infer A}/${string}`
  ? A
  : Rest extends `${infer A}?${string}`
    ? A
    : Rest extends `${infer A}#${string}`
      ? A
      : Rest;

/** The host of an authority, without user and port. */
type HostOf<A extends string> = A extends `${string}@${infer H}`
  ? HostOf<H>
  : A extends `[${infer V6}]${string}`
    ? `[${V6}]`
    : A extends `${infer H}:${string}`
      ? H
      : A;

/** What is wrong with an address for a production build, or null when nothing is. */
export type ProductionApiUrlProblem<T extends string> = string extends T
  ? 'the APIUrl of a production build must be written out as text'
  : T extends `https://${infer Rest}`
    ? Lowercase<HostOf<Authority<Rest>>> extends LoopbackHost
      ? 'the APIUrl of a production build may not point at this machine'
      : null
    : 'the APIUrl of a production build must start with https://';

/**
 * The cloud address of a production build. An address that breaks the rules
 * above does not compile; the error names the rule.
 */
export function productionApiUrl<const T extends string>(
  url: ProductionApiUrlProblem<T> extends null ? T : ProductionApiUrlProblem<T>,
): string {
  return url as string;
}
