import { Pipe, PipeTransform } from '@angular/core';
import { nl2br } from './display-formats';

/** For [innerHTML] bindings: the text arrives escaped, with only its line breaks as markup. */
@Pipe({ name: 'nl2br', standalone: false })
export class Nl2brPipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return nl2br(text);
  }
}
