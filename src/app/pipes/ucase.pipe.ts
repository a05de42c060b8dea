/*
 * Lets a template call the shared `ucase` helper, returning its result as is.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { ucase } from './display-formats';

@Pipe({ name: 'ucase', standalone: false })
export class UCasePipe implements PipeTransform {
  transform(text: string | null | undefined): string | null | undefined {
    return ucase(text);
  }
}
