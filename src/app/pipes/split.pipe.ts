/*
 * Lets a template call the shared `split` helper, with index 1 when none is given.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { split } from './display-formats';

@Pipe({ name: 'split', standalone: false })
export class SplitPipe implements PipeTransform {
  transform(text: string | null | undefined, separator: string, index = 1): string {
    return split(text, separator, index);
  }
}
