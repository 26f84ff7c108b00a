// Renders the organisation's wordmark into the two shipped logo pictures.
// Run with `npm run gen:logos` after changing the artwork.
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium';

const red = '#C20219';

/**
 * The subtitle also decides the viewBox height. Its baseline at 360 needs the 400 high box, while
 * the wordmark's at 280 still fits in 300. The caller's height has to agree, or the drawing is
 * fitted inside with empty margins.
 */
function markup(width: number, height: number, subtitle: boolean): string {
  return `<!doctype html><html><body style="margin:0;background:transparent">
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 600 ${subtitle ? 400 : 300}">
  <g fill="none" stroke="${red}" stroke-width="18" stroke-linecap="round" stroke-linejoin="round">
    <rect x="210" y="20" width="180" height="120" rx="18"/>
    <path d="M270 60 L245 80 L270 100 M330 60 L355 80 L330 100"/>
    <path d="M300 140 L300 165 M250 175 L350 175"/>
  </g>
  <text x="300" y="280" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif"
        font-weight="700" font-size="120" letter-spacing="14" fill="${red}">VARO</text>
  ${
    subtitle
      ? `<text x="300" y="360" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif"
        font-size="40" letter-spacing="4" fill="#333">COMPUTER SCIENCE</text>`
      : ''
  }
</svg></body></html>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
// The as const keeps each row a tuple, so h stays a number and subtitle a boolean when taken
// apart. The paths are relative to the working directory, so the script has to run from the
// project root.
for (const [file, w, h, subtitle] of [
  ['public/assets/abc.png', 600, 400, true],
  ['public/assets/logo.png', 600, 300, false],
] as const) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(markup(w, h, subtitle));
  // Drops the white page the browser would paint behind the svg, so the PNG keeps a transparent
  // background.
  await page.locator('svg').screenshot({ path: file, omitBackground: true });
}
await browser.close();
