/*
 * Lets templates apply dataFormat with the probe types ProbeService holds. The pipe is pure, so a
 * change inside the same device object does not make it run again.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { ProbeDevice } from '@app/contracts/device';
import { ProbeService } from '@app/services/probes.service';
import { dataFormat } from './display-formats';

@Pipe({ name: 'dataFormat', standalone: false })
export class DataFormatPipe implements PipeTransform {
  constructor(private readonly probes: ProbeService) {}

  transform(
    text: string | number | null | undefined,
    device: ProbeDevice | null | undefined,
    field: string,
  ): string | number | null | undefined {
    return dataFormat(text, device, field, this.probes.getProbeTypes().probeTypes);
  }
}
