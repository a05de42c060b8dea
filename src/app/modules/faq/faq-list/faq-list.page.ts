import { ChangeDetectorRef, Component, OnInit, ViewEncapsulation } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { PopoverController } from '@ionic/angular';
import { KeyValueStore } from '@app/platform/key-value/key-value-store';
import { Logger, errorToJson } from '@app/platform/logger';
import { OutsidePage } from '@app/platform/outside-page/outside-page';
import { CloudClient } from '@app/services/cloud/cloud-client.service';
import { ConfigService } from '@app/services/config.service';
import { SettingsService } from '@app/services/settings.service';
import {
  FAQ_BACK_LINK,
  FAQ_CACHE_PREFIX,
  FAQ_TIMEOUT_MS,
  FaqGroups,
  FaqSection,
  answeredFaq,
  faqClient,
  faqQuery,
  faqSections,
  groupFaq,
  outsideAddress,
  parseFaqCache,
} from './faq-list.logic';

/**
 * The frequently asked questions of the current language, from the cloud and
 * cached per language, so the last answer also shows offline.
 */
@Component({
  selector: 'faq-list',
  templateUrl: './faq-list.page.html',
  styleUrl: './faq-list.page.scss',
  // Bodies are set as HTML, which no component style attribute reaches.
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class FaqListPage implements OnInit {
  faq: FaqGroups = {};
  sections: FaqSection[] = [];
  item = '';
  backLink = FAQ_BACK_LINK;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly settings: SettingsService,
    private readonly config: ConfigService,
    private readonly store: KeyValueStore,
    private readonly cloud: CloudClient,
    private readonly popovers: PopoverController,
    private readonly outside: OutsidePage,
    private readonly logger: Logger,
    private readonly changes: ChangeDetectorRef,
  ) {}

  ngOnInit(): void {
    this.setParams();
  }

  ionViewWillEnter(): void {
    this.setParams();
    // The help popover that led here, if any; none open is no failure.
    this.popovers.dismiss().catch(() => undefined);
    void this.getItems();
    this.changes.markForCheck();
  }

  setParams(): void {
    const query = faqQuery(this.route.snapshot.queryParams);
    this.item = query.item;
    this.backLink = query.backLink;
    this.show(this.faq);
  }

  /** Shows the cached FAQ of the language at once, then the cloud's answer while online. */
  async getItems(): Promise<void> {
    const language = (await this.settings.getSetting('setting.language'))?.value;
    if (language === undefined || language === null || language === '') {
      return;
    }
    const client = faqClient(String(this.config.getSetting('cleanName', '')));
    const cacheKey = FAQ_CACHE_PREFIX + language;
    const cached = parseFaqCache(this.store.get(cacheKey));
    if (cached) {
      this.show(cached);
    }
    const answer = await this.cloud.get(['faq', client, String(language), 'main'], {
      timeoutMs: FAQ_TIMEOUT_MS,
      background: true,
    });
    const items = answer.ok ? answeredFaq(answer.body) : null;
    if (!items) {
      if (answer.ok || answer.failure !== 'offline') {
        this.logger.warn(
          'JURN faq not loaded',
          answer.ok ? 'no faq in the answer' : answer.message,
        );
      }
      return;
    }
    const grouped = groupFaq(items);
    this.show(grouped);
    await this.store
      .set(cacheKey, JSON.stringify(grouped))
      .catch((error) => this.logger.error('JURN faq cache', errorToJson(error)));
  }

  /** Links in an answer open as outside pages; nothing in one replaces the app. */
  onBodyClick(event: Event): void {
    const link = (event.target as Element | null)?.closest?.('a, area');
    if (!link) {
      return;
    }
    event.preventDefault();
    const address = outsideAddress(link.getAttribute('href'));
    if (address) {
      this.outside
        .open(address)
        .catch((error) => this.logger.error('JURN faq link', errorToJson(error)));
    }
  }

  private show(faq: FaqGroups): void {
    this.faq = faq;
    this.sections = faqSections(faq, this.item);
    this.changes.markForCheck();
  }
}
