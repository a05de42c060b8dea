/**
 * The calibration wizards' constants: the pH buffer slots, the point counts
 * offered, the pH buffer sets and the EC standards, each in the order the
 * choice lists show them.
 */

/** The five pH buffer slots; a slot names a buffer's nominal pH and is the `phNumber` of its point. */
export const BUFFER_TYPES = ['2', '4', '7', '10', '12'] as const;
export type BufferType = (typeof BUFFER_TYPES)[number];

/** The numbers of pH calibration points offered; there is no four-point calibration. */
export const CALIBRATION_TYPES = [1, 2, 3, 5] as const;
export type CalibrationType = (typeof CALIBRATION_TYPES)[number];

/** The pH buffer-set keys. */
export const BUFFER_SETS = ['quellor', 'din', 'nist', 'jis'] as const;
export type BufferSet = (typeof BUFFER_SETS)[number];

/** The EC conductivity standards in µS/cm at 25 °C, the keys of the EC buffer table. */
export const BUFFER_SETS_EC = ['500', '1413', '12880'] as const;

/** A run with every buffer starts at the first slot whatever slot it was given. */
const ALL_POINTS = 5;

export function isBufferType(value: unknown): value is BufferType {
  return (BUFFER_TYPES as readonly unknown[]).includes(value);
}

export function isCalibrationType(value: unknown): value is CalibrationType {
  return (CALIBRATION_TYPES as readonly unknown[]).includes(value);
}

export function isBufferSet(value: unknown): value is BufferSet {
  return (BUFFER_SETS as readonly unknown[]).includes(value);
}

/**
 * The buffers of a pH run: the consecutive slots from the start slot, as many
 * as the points (fewer where the slots run out). Five points take all five
 * slots from "2". An unknown start slot or point count gives none.
 */
export function bufferSequence(
  points: number | string | null | undefined,
  startSlot: string | null | undefined,
): BufferType[] {
  const count = Number(points);
  if (count === ALL_POINTS) {
    return [...BUFFER_TYPES];
  }
  const start = (BUFFER_TYPES as readonly string[]).indexOf(String(startSlot));
  if (!isCalibrationType(count) || start < 0) {
    return [];
  }
  return BUFFER_TYPES.slice(start, start + count);
}

/**
 * The start slots offered for a point count: those whose sequence is complete
 * (1: all five, 2: up to "10", 3: up to "7"). Five points, or none chosen, offer none.
 */
export function startSlotsFor(points: number | string | null | undefined): BufferType[] {
  const count = Number(points);
  if (!isCalibrationType(count) || count === ALL_POINTS) {
    return [];
  }
  return BUFFER_TYPES.slice(0, BUFFER_TYPES.length - count + 1);
}
