import { NgModule } from '@angular/core';
import { CardDataFormatPipe } from './card-data-format.pipe';
import { CustomNumberFormatPipe } from './custom-number-format.pipe';
import { DataFormatPipe } from './data-format.pipe';
import { Nl2brPipe } from './nl2br.pipe';
import { SplitPipe } from './split.pipe';
import { UCasePipe } from './ucase.pipe';

const PIPES = [
  CardDataFormatPipe,
  CustomNumberFormatPipe,
  DataFormatPipe,
  Nl2brPipe,
  SplitPipe,
  UCasePipe,
];

/** The display pipes; a screen group that applies them in its own screens takes this in. */
@NgModule({
  declarations: PIPES,
  exports: PIPES,
})
export class PipesModule {}
