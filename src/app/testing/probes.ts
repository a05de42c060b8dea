/*
 * Builds the probe-type services and the registry that holds them from collaborators the caller
 * supplies, so a test can share one database, clock and random source with all its services. The
 * two calibration services are made before the probe types that take them in their constructors,
 * and the registry comes last because it takes every type. The same instances are returned beside
 * the registry, so a test can reach the very objects the registry was given.
 */
import client from '../../../client.json';
import { ClientConfig } from '@app/contracts/client-config';
import { Clock } from '@app/platform/clock';
import { Logger } from '@app/platform/logger';
import { RandomSource } from '@app/platform/random';
import { ECCalibrationService } from '@app/services/calibration/ec-calibration.service';
import { PHCalibrationService } from '@app/services/calibration/ph-calibration.service';
import { ecService } from '@app/services/probe-types/ec.service';
import { phService } from '@app/services/probe-types/ph.service';
import { poetNoPhService } from '@app/services/probe-types/poet-noph.service';
import { poetService } from '@app/services/probe-types/poet.service';
import { pressureService } from '@app/services/probe-types/pressure.service';
import { ProbeService } from '@app/services/probes.service';
import { QuellorDatabaseService } from '@app/services/quellor-database.service';
import { SettingsService } from '@app/services/settings.service';
import { UtilService } from '@app/services/util.service';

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
  // A given configuration replaces the build's one whole and nothing is merged, so a caller who
  // wants to change one field must supply the others as well.
  const clientConfig = collaborators.clientConfig ?? (client as ClientConfig);
  const util = new UtilService();
  // This one instance goes to ph, poet and poetNoPh alike, so they share whatever it holds.
  const phCalibration = new PHCalibrationService(random);
  const ecCalibration = new ECCalibrationService();
  const ph = new phService(phCalibration, settings, clock, random);
  const poet = new poetService(
    ecCalibration,
    phCalibration,
    settings,
    util,
    clientConfig,
    clock,
    random,
  );
  const ec = new ecService(ecCalibration, settings, util, clientConfig, clock, random);
  const pressure = new pressureService(clock, random);
  const poetNoPh = new poetNoPhService(
    ecCalibration,
    phCalibration,
    settings,
    util,
    clientConfig,
    clock,
    random,
  );
  const probes = new ProbeService(database, logger, ph, poet, ec, pressure, poetNoPh);
  return { probes, phCalibration, ecCalibration, ph, poet, ec, pressure, poetNoPh };
}
