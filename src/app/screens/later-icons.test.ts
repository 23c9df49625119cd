/*
 * Looks up each kept drawing in the installed ionicons by its export name, so a renamed constant
 * fails just like a changed drawing.
 */
import * as installed from 'ionicons/icons';
import { BARCODE_ICON } from './home/barcode-icon';
import * as later from './later-icons';

describe('icons kept beside the icon package', () => {
  it.each(Object.entries(later))('%s is the installed package’s drawing', (name, drawing) => {
    expect(drawing).toBe(installed[name as keyof typeof installed]);
  });

  it('the scanner’s barcode is the installed barcode-outline', () => {
    expect(BARCODE_ICON).toBe(installed.barcodeOutline);
  });
});
