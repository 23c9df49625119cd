import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DeviceInfo } from '../../platform/device-info';

/** Where the names of scanned products come from; their licence asks for the credit. */
export const PRODUCT_SOURCE_URL = 'https://world.openfoodfacts.org';

/** The credit line for the product names, with its link opened outside the app. */
@Component({
  selector: 'app-product-credit',
  template: `<p class="credit">
    <a [href]="sourceUrl" (click)="openSource($event)">Product names from Open Food Facts (ODbL)</a>
  </p>`,
  styles: `
    .credit {
      margin: 0;
      padding: 0 16px;
      font-size: 0.875rem;
    }

    // A line of small text, yet as easy to hit as the rows above it.
    a {
      display: inline-flex;
      align-items: center;
      min-height: 48px;
      color: var(--ion-color-primary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductCreditComponent {
  private readonly deviceInfo = inject(DeviceInfo);
  protected readonly sourceUrl = PRODUCT_SOURCE_URL;

  /** The link's own navigation would replace the app in its web view; the platform opens it outside. */
  protected openSource(event: Event): void {
    event.preventDefault();
    this.deviceInfo.openExternal(PRODUCT_SOURCE_URL).catch(() => undefined);
  }
}
