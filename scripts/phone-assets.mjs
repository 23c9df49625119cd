// Draws the phone projects' app icons and splash screens from the app's logo (public/assets/logo.svg)
// with the Chromium these machines have, and writes them where the Android and iOS projects read them.
// Run it again after the logo changes: `node scripts/phone-assets.mjs`; commit what it writes.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(root, 'public/assets/logo.svg'), 'utf8');
/** The primary colour: the logo is drawn for it (a white fridge on the blue of the menu header). */
const BLUE = '#4096e4';
const LOGO_ASPECT = 48 / 58;

const android = join(root, 'android/app/src/main/res');
const ios = join(root, 'ios/App/App/Assets.xcassets');

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** The splash sizes of Capacitor's Android template, portrait, per density. */
const splashes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

/**
 * One picture: `shape` is the backdrop ('square', 'rounded', 'circle' or 'none' for a transparent
 * adaptive-icon foreground) and `logoHeight` the logo's height as a share of the shorter side.
 */
const jobs = [];
for (const [density, scale] of Object.entries(densities)) {
  const icon = Math.round(48 * scale);
  const dir = join(android, `mipmap-${density}`);
  jobs.push({ file: join(dir, 'ic_launcher.png'), width: icon, height: icon, shape: 'rounded', logoHeight: 0.62 });
  jobs.push({ file: join(dir, 'ic_launcher_round.png'), width: icon, height: icon, shape: 'circle', logoHeight: 0.56 });
  // The adaptive icon's 108 dp foreground: the launcher masks it to at most the middle 66 dp.
  const foreground = Math.round(108 * scale);
  jobs.push({
    file: join(dir, 'ic_launcher_foreground.png'),
    width: foreground,
    height: foreground,
    shape: 'none',
    logoHeight: 0.44,
  });
  const [w, h] = splashes[density];
  jobs.push({
    file: join(android, `drawable-port-${density}/splash.png`),
    width: w,
    height: h,
    shape: 'square',
    logoHeight: 0.26,
  });
  jobs.push({
    file: join(android, `drawable-land-${density}/splash.png`),
    width: h,
    height: w,
    shape: 'square',
    logoHeight: 0.26,
  });
}
jobs.push({ file: join(android, 'drawable/splash.png'), width: 480, height: 320, shape: 'square', logoHeight: 0.26 });
// iOS masks the corners itself and refuses icons with an alpha channel.
jobs.push({
  file: join(ios, 'AppIcon.appiconset/AppIcon-512@2x.png'),
  width: 1024,
  height: 1024,
  shape: 'square',
  logoHeight: 0.6,
  opaque: true,
});
// The launch screen fills the screen with this square, so only its middle shows on a phone.
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  jobs.push({
    file: join(ios, `Splash.imageset/${name}`),
    width: 2732,
    height: 2732,
    shape: 'square',
    logoHeight: 0.13,
    opaque: true,
  });
}

function page({ width, height, shape, logoHeight }) {
  const logoH = Math.round(Math.min(width, height) * logoHeight);
  const radius = shape === 'circle' ? '50%' : shape === 'rounded' ? '18%' : '0';
  const backdrop = shape === 'none' ? 'transparent' : BLUE;
  const inset = shape === 'rounded' || shape === 'circle' ? Math.round(width * 0.04) : 0;
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;background:transparent">
<div style="position:absolute;inset:${inset}px;border-radius:${radius};background:${backdrop};display:flex;align-items:center;justify-content:center">
<div style="width:${Math.round(logoH * LOGO_ASPECT)}px;height:${logoH}px">${logo.replace('<svg ', '<svg style="width:100%;height:100%" ')}</div>
</div></body></html>`;
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const tab = await browser.newPage();
  for (const job of jobs) {
    await tab.setViewportSize({ width: job.width, height: job.height });
    await tab.setContent(page(job));
    const png = await tab.screenshot({ omitBackground: true, type: 'png' });
    writeFileSync(job.file, job.opaque ? withoutAlpha(png) : png);
    console.log(`${job.width}x${job.height} ${job.file.slice(root.length + 1)}`);
  }
} finally {
  await browser.close();
}

/** Chromium writes a picture without transparent pixels as plain RGB, as iOS wants its icon. */
function withoutAlpha(png) {
  const colourType = png[25];
  if (colourType !== 2) throw new Error(`expected an RGB picture, got PNG colour type ${colourType}`);
  return png;
}
