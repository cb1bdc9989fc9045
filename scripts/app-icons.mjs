// Draws the app's icons from public/icon.svg in Chromium, into public/:
//   icon-192.png, icon-512.png   the icon as it is, its rounded corners transparent (the manifest's "any")
//   icon-maskable-512.png        full bleed (square corners); stops if the drawing leaves the safe zone, the centred
//                                circle 80 % of the width across that every mask keeps ("maskable")
//   favicon.ico                  16, 32 and 48 px, for whatever asks for /favicon.ico
//   shortcut-*-96.png, -192.png  the home-screen shortcuts' icons: a Material Symbols glyph on the icon's background
// node scripts/app-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

/* global document, Image, btoa, atob, FontFace -- used in the page that draws */

// The manifest's shortcuts, by file name, and the icon each one draws.
const shortcuts = { 'shortcut-add': 'add', 'shortcut-issues': 'warning' };
const symbolsFont = createRequire(import.meta.url).resolve('material-symbols/material-symbols-outlined.woff2');

const svg = readFileSync('public/icon.svg', 'utf8');
const background = svg.match(/<rect[^>]*\bfill="(#[0-9a-fA-F]{6})"/)?.[1];
if (!background) throw new Error('public/icon.svg: no <rect fill="#rrggbb"> to take the background colour from');
// The same drawing with its background square's corners not rounded.
const fullBleed = svg.replace(/(<rect\b[^>]*?)\s+rx="[^"]*"/, '$1');

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const page = await browser.newPage();
  /** The SVG as a size × size PNG; given a background, it stops unless all outside the safe zone is that colour. */
  const png = async (svg, size, background) => {
    const { png, outside } = await page.evaluate(
      async ({ svg, size, background }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
        await image.decode();
        const canvas = Object.assign(document.createElement('canvas'), { width: size, height: size });
        const context = canvas.getContext('2d');
        context.drawImage(image, 0, 0, size, size);
        let outside = 0;
        if (background) {
          const { data } = context.getImageData(0, 0, size, size);
          const rgba = [1, 3, 5].map((i) => parseInt(background.slice(i, i + 2), 16)).concat(255);
          for (let y = 0; y < size; y++) {
            for (let x = 0; x < size; x++) {
              const far = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > 0.4 * size;
              if (far && rgba.some((value, k) => data[(y * size + x) * 4 + k] !== value)) outside++;
            }
          }
        }
        return { png: canvas.toDataURL('image/png').split(',')[1], outside };
      },
      { svg, size, background },
    );
    if (outside) throw new Error(`public/icon.svg: ${outside} drawn pixels lie outside the maskable safe zone`);
    return Buffer.from(png, 'base64');
  };

  const write = (name, data) => {
    writeFileSync(`public/${name}`, data);
    console.log(`public/${name}  ${data.length} bytes`);
  };
  write('icon-192.png', await png(svg, 192));
  write('icon-512.png', await png(svg, 512));
  write('icon-maskable-512.png', await png(fullBleed, 512, background));
  write('favicon.ico', ico(await Promise.all([16, 32, 48].map((size) => png(svg, size)))));

  await page.evaluate(async (font) => {
    const bytes = Uint8Array.from(atob(font), (c) => c.charCodeAt(0));
    document.fonts.add(await new FontFace('Symbols', bytes, { weight: '100 700' }).load());
  }, readFileSync(symbolsFont).toString('base64'));
  /** The icon's rounded square in its background colour, with the glyph of this icon name centred on it in white. */
  const glyph = async (name, size) => {
    const { png, width } = await page.evaluate(
      ({ name, size, background }) => {
        const canvas = Object.assign(document.createElement('canvas'), { width: size, height: size });
        const context = canvas.getContext('2d');
        context.fillStyle = background;
        context.beginPath();
        context.roundRect(0, 0, size, size, (size * 22) / 96);
        context.fill();
        context.font = `700 ${Math.round(size * 0.6)}px Symbols`;
        const box = context.measureText(name);
        context.fillStyle = '#fff';
        const x = (size - box.actualBoundingBoxRight + box.actualBoundingBoxLeft) / 2 + box.actualBoundingBoxLeft;
        const y = (size - box.actualBoundingBoxDescent + box.actualBoundingBoxAscent) / 2;
        context.fillText(name, x, y);
        return { png: canvas.toDataURL('image/png').split(',')[1], width: box.width / (size * 0.6) };
      },
      { name, size, background },
    );
    // One em wide is the ligature's one glyph; anything wider is the name drawn as letters.
    if (Math.abs(width - 1) > 0.01) throw new Error(`Material Symbols has no icon "${name}"`);
    return Buffer.from(png, 'base64');
  };
  for (const [file, name] of Object.entries(shortcuts)) {
    for (const size of [96, 192]) write(`${file}-${size}.png`, await glyph(name, size));
  }
} finally {
  await browser.close();
}

/** An ICO file holding these square PNGs (each PNG carries its own size; the directory repeats it). */
function ico(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach((png, i) => {
    const entry = 6 + 16 * i;
    const size = png.readUInt32BE(16); // the IHDR width
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs]);
}
