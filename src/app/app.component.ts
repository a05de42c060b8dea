import { Component, OnInit } from '@angular/core';
import { ConfigService } from './services/config.service';
import { QuellorDatabaseService } from './services/quellor-database.service';

@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
  standalone: false,
})
export class AppComponent implements OnInit {
  constructor(
    private readonly config: ConfigService,
    private readonly database: QuellorDatabaseService,
  ) {}

  async ngOnInit(): Promise<void> {
    await this.config.init();
    await this.database.initDatabase();
  }
}
