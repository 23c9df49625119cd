// Draws the installed app's icons from the logo: node scripts/make-icons.mjs
// Chromium renders the logo on the app's blue and takes a PNG of each size; the PNGs are committed.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const OUT = 'public/assets/icons';
const BLUE = '#196ab4';
const logo = readFileSync('public/assets/logo.svg', 'utf8');

// "any" icons: a rounded tile with the logo at 70 % of its height. Maskable icons: the whole square
// filled, the logo within the central circle that every launcher mask keeps (40 % radius).
const ICONS = [
  { file: 'icon-192.png', size: 192, radius: 0.22, logo: 0.7 },
  { file: 'icon-512.png', size: 512, radius: 0.22, logo: 0.7 },
  { file: 'maskable-512.png', size: 512, radius: 0, logo: 0.5 },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await page.setContent(`<!doctype html>
      <style>
        html, body { margin: 0; background: transparent; }
        .tile { width: ${icon.size}px; height: ${icon.size}px; display: flex; align-items: center;
          justify-content: center; background: ${BLUE}; border-radius: ${icon.radius * icon.size}px; }
        .tile svg { height: ${icon.logo * icon.size}px; width: auto; }
      </style>
      <div class="tile">${logo}</div>`);
    await page.screenshot({ path: join(OUT, icon.file), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
