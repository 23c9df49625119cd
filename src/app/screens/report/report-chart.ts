/*
 * Draws two bar series, eaten and trashed, on a uPlot canvas inside a single div. After a render
 * that changed the buckets, the effect hands the div and the buckets to the draw step, which
 * replaces the previous plot with a new one. A resize observer then keeps the width of the current
 * plot in step with the div, without redrawing from the data. Effect, observer and teardown share
 * the one plot field, which is null until the first draw.
 */
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import uPlot from 'uplot';
import { ReportBucket } from '../../core/waste-report';

const HEIGHT = 200;

/** A colour the theme sets on the page, read where the chart is drawn so that dark mode follows. */
function themeColour(element: Element, name: string, fallback: string): string {
  // A custom property that is not set reads as an empty string, so the fallback applies; trimming
  // keeps a value of blanks from counting as a colour.
  return getComputedStyle(element).getPropertyValue(name).trim() || fallback;
}

/**
 * Eaten against trashed per week or month, as pairs of bars. uPlot draws on a canvas; it is
 * imported by this screen only, so the app's start-up does not carry it.
 */
@Component({
  selector: 'app-report-chart',
  template: `<div #plot class="report-chart" role="img" [attr.aria-label]="summary()"></div>`,
  styleUrl: './report-chart.scss',
  // uPlot builds its own elements, which carry none of Angular's style scoping.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportChartComponent {
  readonly buckets = input.required<readonly ReportBucket[]>();
  readonly summary = input('');

  private readonly host = viewChild.required<ElementRef<HTMLElement>>('plot');
  private plot: uPlot | null = null;

  constructor() {
    const resize = new ResizeObserver(([entry]) => {
      const width = Math.floor(entry.contentRect.width);
      // A hidden element reports width 0, which would collapse the plot, so it is ignored; an
      // unchanged width is skipped too. setSize wants both dimensions, hence the constant height.
      if (this.plot && width > 0 && width !== this.plot.width) this.plot.setSize({ width, height: HEIGHT });
    });
    // Runs after rendering, when the div exists and can be measured. Reading the buckets here is
    // what makes new data redraw the chart.
    afterRenderEffect(() => {
      const element = this.host().nativeElement;
      this.draw(element, this.buckets());
      resize.observe(element);
    });
    // The observer stops first, so that no resize reaches a destroyed plot.
    inject(DestroyRef).onDestroy(() => {
      resize.disconnect();
      this.plot?.destroy();
    });
  }

  private draw(element: HTMLElement, buckets: readonly ReportBucket[]): void {
    // uPlot appends its own elements to the div, so without this each redraw would leave the old
    // chart beside the new one.
    this.plot?.destroy();
    const eaten = themeColour(element, '--ck-report-eaten', 'forestgreen');
    const trashed = themeColour(element, '--ck-report-trashed', 'indianred');
    const text = themeColour(element, '--ck-report-text', '#666');
    const grid = themeColour(element, '--ck-report-grid', 'rgba(128, 128, 128, 0.25)');
    const labels = buckets.map((bucket) => bucket.label);
    // The floor of 1 keeps the y range from collapsing when there are no buckets or only zeros:
    // the axis then ends at ceil(1.1) = 2. A highest count of 7 gives ceil(7.7) = 8.
    const most = Math.max(1, ...buckets.map((bucket) => Math.max(bucket.eaten, bucket.trashed)));
    // Each bar takes 38% of its slot, at most 36 pixels; -1 puts it left of the bucket's position
    // and 1 right of it, so the pair never overlaps.
    const bars = (align: -1 | 1) => uPlot.paths.bars?.({ size: [0.38, 36], align, gap: 1 });
    const axis = { stroke: text, grid: { stroke: grid, width: 1 }, ticks: { show: false } };
    // The x values are bucket indexes, not times. Four buckets sit at 0 to 3 on a range of -0.5 to
    // 3.5, which leaves the outer pairs half a slot of room.
    this.plot = new uPlot(
      {
        width: Math.max(1, Math.floor(element.clientWidth)),
        height: HEIGHT,
        legend: { show: false },
        cursor: { show: false },
        select: { show: false, left: 0, top: 0, width: 0, height: 0 },
        scales: {
          x: { time: false, range: [-0.5, buckets.length - 0.5] },
          y: { range: [0, Math.ceil(most * 1.1)] },
        },
        axes: [
          {
            ...axis,
            size: 30,
            grid: { show: false },
            // One tick per bucket index, so that the labels below map back one to one.
            splits: () => buckets.map((_, at) => at),
            values: (_, splits) => splits.map((at) => labels[at] ?? ''),
          },
          {
            ...axis,
            size: 36,
            // Whole items only.
            incrs: [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000],
            values: (_, splits) => splits.map((value) => String(value)),
          },
        ],
        series: [
          {},
          { label: 'Eaten', fill: eaten, stroke: eaten, width: 0, paths: bars(-1), points: { show: false } },
          { label: 'Trashed', fill: trashed, stroke: trashed, width: 0, paths: bars(1), points: { show: false } },
        ],
      },
      [buckets.map((_, at) => at), buckets.map((bucket) => bucket.eaten), buckets.map((bucket) => bucket.trashed)],
      element,
    );
  }
}
