import { Inject, Injectable } from '@angular/core';
import { ClientConfig } from '@app/contracts/client-config';
import { CLIENT_CONFIG } from '@app/app.tokens';
import { Clock } from '@app/platform/clock';
import { RandomSource } from '@app/platform/random';
import { ECCalibrationService } from '../calibration/ec-calibration.service';
import { PHCalibrationService } from '../calibration/ph-calibration.service';
import { SettingsService } from '../settings.service';
import { UtilService } from '../util.service';
import { POET_NOPH_OPTIONS } from './poet-noph.options';
import { poetService } from './poet.service';

/**
 * The combined probe without a pH sensor: ORP, EC and temperature. Its
 * electrode word is still kept and tested for stability, but never turned
 * into a pH, and the drift setting changes nothing.
 */
// Type services are named by their type key.
@Injectable({ providedIn: 'root' })
export class poetNoPhService extends poetService {
  override readonly options = POET_NOPH_OPTIONS;
  protected override readonly measuresPh = false;

  constructor(
    ecCalibration: ECCalibrationService,
    phCalibration: PHCalibrationService,
    settings: SettingsService,
    util: UtilService,
    @Inject(CLIENT_CONFIG) clientConfig: ClientConfig,
    clock: Clock,
    random: RandomSource,
  ) {
    super(ecCalibration, phCalibration, settings, util, clientConfig, clock, random);
  }
}
