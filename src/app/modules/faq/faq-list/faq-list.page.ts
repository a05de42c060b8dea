import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'faq-list',
  templateUrl: './faq-list.page.html',
  styleUrl: './faq-list.page.scss',
  standalone: false,
})
export class FaqListPage {}
