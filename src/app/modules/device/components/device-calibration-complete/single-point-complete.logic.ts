import { CalibrationPoint } from '@app/contracts/calibration';

/**
 * Whether Save can store: the device record is in with a probe, and the
 * buffer holds a point. Without the probe the store has nowhere to go;
 * without a point it would write an empty list over the probe's calibration.
 */
export function saveEnabled(
  device: { probe_id?: number | null } | null | undefined,
  points: readonly CalibrationPoint[],
): boolean {
  const probeId = device?.probe_id;
  return probeId !== null && probeId !== undefined && points.length > 0;
}
