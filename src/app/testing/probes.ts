import client from '../../../client.json';
import { ClientConfig } from '../contracts/client-config';
import { Clock } from '../platform/clock';
import { Logger } from '../platform/logger';
import { RandomSource } from '../platform/random';
import { ECCalibrationService } from '../services/calibration/ec-calibration.service';
import { PHCalibrationService } from '../services/calibration/ph-calibration.service';
import { ecService } from '../services/probe-types/ec.service';
import { phService } from '../services/probe-types/ph.service';
import { poetNoPhService } from '../services/probe-types/poet-noph.service';
import { poetService } from '../services/probe-types/poet.service';
import { pressureService } from '../services/probe-types/pressure.service';
import { ProbeService } from '../services/probes.service';
import { QuellorDatabaseService } from '../services/quellor-database.service';
import { SettingsService } from '../services/settings.service';
import { UtilService } from '../services/util.service';

/** The probe-type registry with every type, wired as the app wires it. */
export function createProbeService(collaborators: {
  database: QuellorDatabaseService;
  settings: SettingsService;
  logger: Logger;
  clock: Clock;
  random: RandomSource;
  /** The build's client configuration unless given. */
  clientConfig?: ClientConfig;
}) {
  const { database, settings, logger, clock, random } = collaborators;
  const clientConfig = collaborators.clientConfig ?? (client as ClientConfig);
  const util = new UtilService();
  const phCalibration = new PHCalibrationService(random);
  const ecCalibration = new ECCalibrationService();
  const ph = new phService(phCalibration, settings, clock, random);
  const poet = new poetService(ecCalibration, phCalibration, settings, util, clientConfig, clock, random);
  const ec = new ecService(ecCalibration, settings, util, clientConfig, clock, random);
  const pressure = new pressureService(clock, random);
  const poetNoPh = new poetNoPhService(ecCalibration, phCalibration, settings, util, clientConfig, clock, random);
  const probes = new ProbeService(database, logger, ph, poet, ec, pressure, poetNoPh);
  return { probes, phCalibration, ecCalibration, ph, poet, ec, pressure, poetNoPh };
}
