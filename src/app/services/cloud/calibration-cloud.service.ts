import { Injectable } from '@angular/core';
import { CloudCalibration } from '@app/contracts/calibration-row';
import { CloudClient, CloudResult } from './cloud-client.service';

const LOOKUP_TIMEOUT_MS = 5000;

/** One uploaded calibration, in the order the cloud reads its fields. */
export interface CalibrationUpload {
  probeSerial: string;
  /** Unix seconds of the stored calibration, in decimal. */
  timestamp: string;
  /** The `CalibrationPoint` list as JSON text. */
  config: string;
  /** The config column: "config" or "config2" to "config5". */
  configField: string;
}

/** A cloud call that brought no usable answer. */
export class CloudCallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CloudCallError';
  }
}

/**
 * The calibration calls to the cloud, both made in the background (only while
 * online) and without the account token: the upload of a stored calibration
 * and the lookup of a probe's newest one.
 */
@Injectable({ providedIn: 'root' })
export class CalibrationCloudService {
  constructor(private readonly cloud: CloudClient) {}

  /** Uploads a stored calibration; nothing is sent offline, and the answer is not read. A failed request fails. */
  async upload(upload: CalibrationUpload): Promise<void> {
    const { probeSerial, timestamp, config, configField } = upload;
    failUnlessAnswered(
      await this.cloud.post(['calibration'], {
        background: true,
        form: { probeSerial, timestamp, config, configField },
      }),
    );
  }

  /**
   * The cloud's newest calibration of a probe serial, asked at `time`
   * (seconds with the milliseconds as a fraction); null offline, for another
   * success status, or when the answer holds none. A failed request fails.
   */
  async lookup(probeSerial: string, time: string): Promise<CloudCalibration | null> {
    const answer = await this.cloud.get<{ calibration?: unknown } | null>(
      ['calibration', probeSerial, time],
      {
        background: true,
        timeoutMs: LOOKUP_TIMEOUT_MS,
      },
    );
    if (!answer.ok) {
      failUnlessAnswered(answer);
      return null;
    }
    const calibration = answer.body?.calibration;
    return calibration && typeof calibration === 'object' && !Array.isArray(calibration)
      ? (calibration as CloudCalibration)
      : null;
  }
}

/** Offline and another success status are answers of their own; anything else is a failed request. */
function failUnlessAnswered(result: CloudResult<unknown>): void {
  if (
    result.ok ||
    result.failure === 'offline' ||
    (result.failure === 'status' && result.status >= 200 && result.status < 300)
  ) {
    return;
  }
  throw new CloudCallError(result.message);
}
