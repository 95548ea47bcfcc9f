// `npm run android:icons`: draws the Android launcher icons and launch screens from the design
// kit's brand symbol (sand on brand teal, as the app's loading screen shows it), rendered by
// Chromium into the PNG sizes each screen density needs. Run it when the symbol or the colours
// change; the images are committed.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { brandSymbolPath } from '../ui/src/brand-symbol.tsx';
import { OrvaneColors } from '../ui/src/tokens.ts';

const res = resolve(import.meta.dirname, '../driver/android/app/src/main/res');
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The symbol of side `side` centred at (cx, cy). */
function symbol(cx: number, cy: number, side: number): string {
  const x = cx - side / 2;
  const y = cy - side / 2;
  return `<path transform="translate(${x} ${y})" d="${brandSymbolPath(side)}" fill="${OrvaneColors.sand}" fill-rule="evenodd"/>`;
}

type Picture = { file: string; width: number; height: number; svg: string };

function pictures(): Picture[] {
  const out: Picture[] = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = `mipmap-${density}`;
    const icon = 48 * scale;
    const inset = 2 * scale;
    const teal = OrvaneColors.brandTeal;
    // Android 7 and older: a rounded square and a round icon with the symbol.
    out.push({
      file: `${dir}/ic_launcher.png`,
      width: icon,
      height: icon,
      svg: `<rect x="${inset}" y="${inset}" width="${icon - 2 * inset}" height="${icon - 2 * inset}" rx="${8 * scale}" fill="${teal}"/>${symbol(icon / 2, icon / 2, 26 * scale)}`,
    });
    out.push({
      file: `${dir}/ic_launcher_round.png`,
      width: icon,
      height: icon,
      svg: `<circle cx="${icon / 2}" cy="${icon / 2}" r="${icon / 2 - inset}" fill="${teal}"/>${symbol(icon / 2, icon / 2, 24 * scale)}`,
    });
    // Android 8 and newer: the symbol alone on a 108dp layer, inside the 66dp every mask keeps;
    // the teal comes from the icon's background colour.
    const layer = 108 * scale;
    out.push({
      file: `${dir}/ic_launcher_foreground.png`,
      width: layer,
      height: layer,
      svg: symbol(layer / 2, layer / 2, 44 * scale),
    });
  }
  // The launch screen: the loading screen's look, at the sizes the project has.
  const splashes = [
    'drawable/splash.png',
    ...Object.keys(DENSITIES).flatMap((density) => [
      `drawable-port-${density}/splash.png`,
      `drawable-land-${density}/splash.png`,
    ]),
  ];
  for (const file of splashes) {
    const { width, height } = pngSize(join(res, file));
    const scale = Math.min(width, height) / 320;
    out.push({
      file,
      width,
      height,
      svg: `<rect width="${width}" height="${height}" fill="${OrvaneColors.brandTeal}"/>${symbol(width / 2, height / 2, 72 * scale)}`,
    });
  }
  return out;
}

function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM');
}

async function main() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    for (const picture of pictures()) {
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${picture.width}" height="${picture.height}" viewBox="0 0 ${picture.width} ${picture.height}" style="display:block">${picture.svg}</svg></body></html>`,
      );
      const png = await page.screenshot({ omitBackground: true, type: 'png' });
      writeFileSync(join(res, picture.file), png);
      console.log(`android:icons: ${picture.file} ${picture.width}×${picture.height}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
