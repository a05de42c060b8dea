/*
 * Lets templates apply cardDataFormat; being pure, the pipe runs again only when the value or an
 * argument changes.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { cardDataFormat } from './display-formats';

@Pipe({ name: 'cardDataFormat', standalone: false })
export class CardDataFormatPipe implements PipeTransform {
  transform(
    value: number | string | null | undefined,
    maxLength = 4,
    forceDecimals?: number | null,
  ): string {
    return cardDataFormat(value, maxLength, forceDecimals);
  }
}
