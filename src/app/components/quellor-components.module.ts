import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderComponent } from './header/header.component';
import { NavigationBarComponent } from './navigation-bar/navigation-bar.component';

/** The shared screen elements every screen group can place. */
@NgModule({
  declarations: [HeaderComponent, NavigationBarComponent],
  imports: [CommonModule, IonicModule, TranslatePipe],
  exports: [HeaderComponent, NavigationBarComponent],
})
export class QuellorComponentsModule {}
