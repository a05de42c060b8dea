/** The type code of a probe-info record, as decimal text, to the probe type key. */
export const PROBE_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '1': 'ph',
  '2': 'poet',
  '3': 'ec',
  // No probe type serves soil probes: their frames are never decoded.
  '4': 'soil',
  '5': 'pressure',
  // Never sent by a transmitter; given to probes whose serial the client configuration lists.
  '999': 'poet_noph',
});
