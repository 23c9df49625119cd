import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addDays, startOfDay } from 'date-fns';
import { formatDay, parseDay } from '../../core/dates';
import { ItemService } from '../../core/item-service';
import { KeptReportCounts } from '../../core/kept-report-counts';
import { moneyValue } from '../../core/report-entry';
import { REPORT_PERIODS, ReportCategory, ReportOrigin, ReportPeriod, wasteReport } from '../../core/waste-report';
import { ReportChartComponent } from './report-chart';

/**
 * The Record type makes a category without a label a compile error; the origins below work the
 * same way.
 */
const CATEGORY_LABELS: Readonly<Record<ReportCategory, string>> = {
  leftover: 'Leftovers',
  grocery: 'Groceries',
  other: 'No category',
};

const ORIGIN_LABELS: Readonly<Record<ReportOrigin, string>> = {
  fridge: 'Fridge',
  freezer: 'Freezer',
  pantry: 'Pantry',
  'shopping-list': 'Shopping list',
  unknown: 'Not recorded',
};

/** Money as the item forms take it: a plain number, two decimals, no currency (the app keeps none). */
const money = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * What the household ate and what it threw away over a period, from the items' history lines and
 * the counts kept of records deleted since.
 */
@Component({
  selector: 'app-report-page',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    ReportChartComponent,
  ],
  templateUrl: './report-page.html',
  styleUrl: './report-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportPage {
  private readonly itemService = inject(ItemService);
  /** What records deleted for good counted for: emptying the Trash does not change past figures. */
  private readonly keptCounts = inject(KeptReportCounts);

  protected readonly periods = REPORT_PERIODS;
  protected readonly period = signal<ReportPeriod>('last-30-days');
  /**
   * "Today" is an input: taken again when the screen is shown, when the app comes back, and at
   * midnight. Kept as the day's text, so that taking it again within the same day counts nothing anew.
   */
  private readonly today = signal(formatDay(new Date()));

  protected readonly report = computed(() => {
    this.itemService.changes();
    const today = parseDay(this.today()) ?? new Date();
    return wasteReport(this.itemService.quickItems, this.period(), today, this.keptCounts.counts());
  });
  protected readonly empty = computed(() => this.report().eaten + this.report().trashed === 0);
  protected readonly sharePercent = computed(() => Math.round((this.report().shareTrashed ?? 0) * 100));
  protected readonly value = computed(() => money.format(this.report().trashedValue));
  /**
   * Whether the household keeps money values at all: no screen sets one, so only an imported list
   * or another program's records carry them, and without any the value line would always say 0.00.
   */
  protected readonly valued = computed(() => {
    this.itemService.changes();
    return this.itemService.quickItems.some((item) => moneyValue(item.value) !== null);
  });
  protected readonly categories = computed(() =>
    this.report()
      .byCategory.filter((row) => row.category !== 'other' || row.eaten + row.trashed > 0)
      .map((row) => ({
        key: row.category,
        label: CATEGORY_LABELS[row.category],
        eaten: row.eaten,
        trashed: row.trashed,
      })),
  );
  protected readonly origins = computed(() =>
    this.report()
      .byOrigin.filter((row) => row.eaten + row.trashed > 0)
      .map((row) => ({ key: row.origin, label: ORIGIN_LABELS[row.origin], eaten: row.eaten, trashed: row.trashed })),
  );
  protected readonly chartTitle = computed(() =>
    this.report().bucketKind === 'week' ? 'Eaten and trashed per week' : 'Eaten and trashed per month',
  );
  protected readonly chartSummary = computed(() =>
    this.report()
      .buckets.map((bucket) => `${bucket.label}: ${bucket.eaten} eaten, ${bucket.trashed} trashed`)
      .join('; '),
  );

  /**
   * Handle of the one pending midnight timer; kept so that it can be replaced or cleared.
   */
  private midnight: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // The counts are read once the list takes taps; a report opened first reads them itself.
    void this.keptCounts.load();
    const onVisible = () => {
      if (document.visibilityState === 'visible') this.refreshToday();
    };
    document.addEventListener('visibilitychange', onVisible);
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('visibilitychange', onVisible);
      clearTimeout(this.midnight);
    });
    this.refreshToday();
  }

  /**
   * Ionic can keep a page alive under others, in which case coming back does not run the
   * constructor again.
   */
  ionViewWillEnter(): void {
    this.refreshToday();
  }

  protected choosePeriod(value: unknown): void {
    // The value arrives untyped; only one found among the known periods is set, which is what
    // makes the cast hold. Anything else leaves the period as it was.
    if (REPORT_PERIODS.some((period) => period.value === value)) this.period.set(value as ReportPeriod);
  }

  /**
   * Sets the day and plans the next call. Within the same day the text is equal, so the signal
   * tells nobody and the report is not counted again.
   */
  private refreshToday(): void {
    const now = new Date();
    this.today.set(formatDay(now));
    clearTimeout(this.midnight);
    // At 23:30:00 this waits 1,800,000 ms plus 1,000, landing a second into the new day rather
    // than on its edge. Going by calendar day also fits days of 23 or 25 hours, when the clocks
    // change.
    this.midnight = setTimeout(() => this.refreshToday(), addDays(startOfDay(now), 1).getTime() - now.getTime() + 1000);
  }
}
