import { Clock } from '../platform/clock';
import { Logger } from '../platform/logger';
import { RandomSource } from '../platform/random';
import { PHCalibrationService } from '../services/calibration/ph-calibration.service';
import { phService } from '../services/probe-types/ph.service';
import { ProbeService } from '../services/probes.service';
import { QuellorDatabaseService } from '../services/quellor-database.service';
import { SettingsService } from '../services/settings.service';

/** The probe-type registry with every type, wired as the app wires it. */
export function createProbeService(collaborators: {
  database: QuellorDatabaseService;
  settings: SettingsService;
  logger: Logger;
  clock: Clock;
  random: RandomSource;
}) {
  const { database, settings, logger, clock, random } = collaborators;
  const phCalibration = new PHCalibrationService(random);
  const ph = new phService(phCalibration, settings, clock, random);
  return { probes: new ProbeService(database, logger, ph), phCalibration, ph };
}
