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

/**
 * Puts a camera that sees no code in place of the fake one (a dark canvas), as while the user is
 * still aiming; `cameraTracks()` then reads the state of every track the app opened.
 */
export async function useBlankCamera(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: MediaStreamTrack[] = [];
    (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks = opened;
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      canvas.getContext('2d')?.fillRect(0, 0, 320, 240);
      const stream = canvas.captureStream(10);
      opened.push(...stream.getTracks());
      return stream;
    };
  });
  return () =>
    page.evaluate(() =>
      (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map((track) => track.readyState),
    );
}
