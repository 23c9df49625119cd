import { Page } from '@playwright/test';
import { existsSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeBarcodeClip } from './barcode-clip.mjs';

/** The code Chromium's fake camera shows in the scanner journeys. */
export const CAMERA_CODE = '4006381333931';

/**
 * The fake camera's clip, written once per machine: every worker loads the Playwright config, so
 * the file is written under another name and moved into place, never read half-written.
 */
export function cameraClip(code = CAMERA_CODE): string {
  const path = join(tmpdir(), 'cool-keeper-e2e', `barcode-${code}.y4m`);
  if (!existsSync(path)) {
    const partial = `${path}.${process.pid}.part`;
    writeBarcodeClip(partial, code);
    renameSync(partial, path);
  }
  return path;
}

/** Opens the scanner from a button named "Scan barcode" and waits for the sheet. */
export async function openScanner(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Scan barcode' }).first().click();
  await page.locator('ion-modal app-scanner-sheet').waitFor();
}
