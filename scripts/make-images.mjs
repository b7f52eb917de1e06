// Draws the app's logo, default profile picture and install icons in Chromium.
// Run once with `node scripts/make-images.mjs`; the images are committed.
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

/**
 * The shapes are drawn on a fixed grid of 100 by 100 and only the outer size changes, so one
 * drawing serves all sizes: at 512 the corner radius of 22 becomes about 113 pixels.
 */
const logo = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="22" fill="#2196F3"/>
  <rect x="18" y="30" width="64" height="44" rx="7" fill="#fff"/>
  <rect x="18" y="40" width="64" height="9" fill="#0d47a1"/>
  <circle cx="66" cy="62" r="6" fill="#FF9800"/>
  <path d="M32 30 v-6 a18 18 0 0 1 36 0 v6" fill="none" stroke="#fff" stroke-width="6"/>
</svg>`;
const profile = `
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="#90A4AE"/>
  <circle cx="50" cy="38" r="18" fill="#ECEFF1"/>
  <path d="M14 100 a36 30 0 0 1 72 0 z" fill="#ECEFF1"/>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
/**
 * The viewport takes the picture's own size and the body has no margin, so the drawing fills it
 * from corner to corner. `size` must match the width and height written in `svg`.
 */
async function render(svg, size, path, type = 'png') {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
  // A PNG keeps the area outside the logo's rounded corners transparent; JPEG has no transparency,
  // so the option is left off there.
  await page.locator('svg').screenshot({ path, type, omitBackground: type === 'png' });
}
mkdirSync('public/img', { recursive: true });
mkdirSync('public/icons', { recursive: true });
await render(logo(128), 128, 'public/img/logo.png');
await render(logo(192), 192, 'public/icons/icon-192.png');
await render(logo(512), 512, 'public/icons/icon-512.png');
await render(profile, 400, 'public/img/profile.jpg', 'jpeg');
await browser.close();
