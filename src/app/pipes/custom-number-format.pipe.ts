/*
 * Lets templates apply customNumberFormat, which turns commas into points and missing input into
 * empty text.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { customNumberFormat } from './display-formats';

@Pipe({ name: 'customNumberFormat', standalone: false })
export class CustomNumberFormatPipe implements PipeTransform {
  transform(text: string | number | null | undefined): string {
    return customNumberFormat(text);
  }
}
