/**
 * Where the close button of the EC and temperature preparations leads: the
 * detail screen once the probe has a calibration date in its type's date
 * field, else home. A type without a date field (the ORP/EC probe) always
 * goes home.
 */
export function closeTarget(
  deviceId: string,
  dateField: string | null | undefined,
  calibrationDate: Date | null | undefined,
): string[] {
  return dateField && calibrationDate ? ['/device', deviceId, 'detail'] : ['/device', 'overview'];
}
