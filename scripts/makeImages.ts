// Draws the sample pictures of the event pages and the blog posts into localcloud/seed/images.
// Run with `npm run gen:images` after changing the artwork.
import { chromium } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium';

/**
 * Resolved against this module's own URL, so the pictures land in the same folder whatever
 * directory the script is started from. The closing slash is needed: file names are appended to
 * this as plain text.
 */
const out = fileURLToPath(new URL('../localcloud/seed/images/', import.meta.url));
const font = 'DejaVu Sans, Arial, sans-serif';

/**
 * width and height span the coordinate space the drawing is written in. They equal the pixel size
 * of the file only while scale is left out.
 */
interface Picture {
  file: string;
  width: number;
  height: number;
  /**
   * Only the inner markup. The loop at the end wraps it in the svg element, so it must not bring
   * one of its own.
   */
  svg: string;
  /** Drawn smaller than its drawing's size (big gradients make big files). */
  scale?: number;
}

/**
 * n only picks the file name. The name and level are pasted into the markup unescaped, so a
 * character such as & has to arrive already written as an entity. The gradient id "g" is used by
 * the banner too, which is harmless because each picture is loaded as a document of its own.
 */
function achiever(n: number, name: string, level: string, hue: string): Picture {
  return {
    file: `achiever${n}.png`,
    width: 640,
    height: 800,
    svg: `
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${hue}"/><stop offset="1" stop-color="#3a0008"/></linearGradient></defs>
  <rect width="640" height="800" fill="url(#g)"/>
  <circle cx="320" cy="300" r="150" fill="#fff" opacity="0.9"/>
  <circle cx="320" cy="250" r="62" fill="${hue}"/>
  <path d="M210 400 Q320 300 430 400 Z" fill="${hue}"/>
  <path d="M270 470 L320 520 L370 470 L350 560 L290 560 Z" fill="#ffd54f"/>
  <text x="320" y="650" text-anchor="middle" font-family="${font}" font-weight="700" font-size="54" fill="#fff">${name}</text>
  <text x="320" y="715" text-anchor="middle" font-family="${font}" font-size="34" fill="#ffd54f">${level}</text>`,
  };
}

/**
 * The repeated shapes are computed from their index. In the banner, circle 5 sits at x 540, y 2 *
 * 180 + 90 = 450 with radius 30 + 18 = 48. In the schedule, the cells fill three rows of four, and
 * cell 5, the blue one, lands in column 1 of row 1 at x 300, y 275.
 */
const pictures: Picture[] = [
  {
    file: 'banner.png',
    width: 1200,
    height: 600,
    scale: 2 / 3,
    svg: `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#c20219"/><stop offset="1" stop-color="#4a0010"/></linearGradient></defs>
  <rect width="1200" height="600" fill="url(#g)"/>
  <g fill="#fff" opacity="0.08">${Array.from({ length: 12 }, (_, i) => `<circle cx="${100 * i + 40}" cy="${(i % 3) * 180 + 90}" r="${30 + (i % 4) * 18}"/>`).join('')}</g>
  <text x="600" y="290" text-anchor="middle" font-family="${font}" font-weight="700" font-size="150" letter-spacing="12" fill="#fff">VAROFEST</text>
  <text x="600" y="380" text-anchor="middle" font-family="${font}" font-size="50" letter-spacing="6" fill="#ffd54f">COMPUTER SCIENCE CHALLENGE</text>`,
  },
  {
    file: 'schedule.png',
    width: 800,
    height: 500,
    svg: `
  <rect width="800" height="500" fill="#fafafa"/>
  <rect x="150" y="70" width="500" height="380" rx="24" fill="#fff" stroke="#555" stroke-width="10"/>
  <rect x="150" y="70" width="500" height="90" rx="24" fill="#333"/>
  ${Array.from({ length: 12 }, (_, i) => `<rect x="${190 + (i % 4) * 110}" y="${190 + Math.floor(i / 4) * 85}" width="80" height="60" rx="8" fill="${i === 5 ? '#2196f3' : '#bbb'}"/>`).join('')}`,
  },
  achiever(1, 'Ayesha K.', 'O Level, first', '#c2185b'),
  achiever(2, 'Hamza T.', 'AS Level, first', '#1565c0'),
  achiever(3, 'Mariam S.', 'A2 Level, first', '#2e7d32'),
  achiever(4, 'Bilal R.', 'O Level, second', '#6a1b9a'),
  {
    file: 'blog-tracing.png',
    width: 800,
    height: 450,
    svg: `
  <rect width="800" height="450" fill="#263238"/>
  <g font-family="DejaVu Sans Mono, monospace" font-size="34" fill="#eceff1">
    <text x="60" y="90">Count  Total  Output</text>
    ${['0      0', '1      4', '2      9', '3      15     15']
      .map((row, i) => `<text x="60" y="${160 + i * 70}">${row}</text>`)
      .join('')}
  </g>
  <line x1="60" y1="115" x2="740" y2="115" stroke="#ff5252" stroke-width="4"/>`,
  },
  {
    file: 'blog-varofest.png',
    width: 800,
    height: 450,
    svg: `
  <rect width="800" height="450" fill="#c20219"/>
  ${Array.from({ length: 5 }, (_, i) => `<g transform="translate(${90 + i * 150} 0)"><rect x="-50" y="250" width="100" height="130" fill="#fff" opacity="0.9"/><circle cx="0" cy="200" r="38" fill="#fff" opacity="0.9"/></g>`).join('')}
  <text x="400" y="110" text-anchor="middle" font-family="${font}" font-weight="700" font-size="72" fill="#fff">Varofest</text>`,
  },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const { file, width, height, svg, scale = 1 } of pictures) {
  // Rounded because the viewport takes whole pixels. The banner's 1200 by 600 at 2/3 becomes 800
  // by 400.
  const [w, h] = [Math.round(width * scale), Math.round(height * scale)];
  await page.setViewportSize({ width: w, height: h });
  // The viewBox keeps the drawing's own coordinates while width and height carry the scaled size,
  // so the artwork shrinks as a whole and no coordinate has to change. Without the zero margin the
  // svg would start 8 pixels in and reach past the viewport.
  await page.setContent(`<!doctype html><html><body style="margin:0">
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${width} ${height}">${svg}</svg></body></html>`);
  await page.locator('svg').screenshot({ path: `${out}${file}` });
}
// The browser is a separate process shared by all the pictures, so it is closed only after the
// last one is written.
await browser.close();
