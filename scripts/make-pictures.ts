/**
 * Draws the app's own pictures from the SVG sources beside this script, rasterised in the system Chromium:
 * `npx tsx scripts/make-pictures.ts`. Writes public/assets/imgs/{logo.png,user.png,slide1.jpg} and
 * public/icons/icon-{192,512}.png.
 */
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/support/browser';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Both folders come from the script's own location, so the pictures land in the same place
 * whichever directory the command is run from.
 */
const root = join(here, '..');

interface Picture {
  source: string;
  out: string;
  /**
   * Width, then height, in CSS pixels; the page's scale factor of 1 makes them the pixels of the
   * written file too.
   */
  size: [number, number];
  /** Corner radius as a share of the width; transparent outside. */
  rounded?: number;
  /**
   * Its presence also picks the format: with it the picture is a JPEG, without it a PNG.
   */
  jpegQuality?: number;
}

const pictures: Picture[] = [
  { source: 'mark.svg', out: 'public/assets/imgs/logo.png', size: [256, 256], rounded: 0.22 },
  { source: 'mark.svg', out: 'public/icons/icon-192.png', size: [192, 192] },
  { source: 'mark.svg', out: 'public/icons/icon-512.png', size: [512, 512] },
  { source: 'user.svg', out: 'public/assets/imgs/user.png', size: [120, 120] },
  { source: 'slide1.svg', out: 'public/assets/imgs/slide1.jpg', size: [720, 1560], jpegQuality: 72 },
];

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const picture of pictures) {
    const [width, height] = picture.size;
    const svg = readFileSync(join(here, 'pictures', picture.source), 'utf8');
    // For the logo 0.22 of 256 gives a radius of 56.32px; a picture without `rounded` keeps square
    // corners.
    const radius = picture.rounded ? `${picture.rounded * width}px` : '0';
    // The screenshot takes the viewport, so this size must match the picture's or the file would
    // be cropped or padded.
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">
        <div style="width:${width}px;height:${height}px;border-radius:${radius};overflow:hidden">
          ${svg.replace('<svg ', `<svg width="${width}" height="${height}" `)}
        </div></body></html>`,
    );
    const path = join(root, picture.out);
    mkdirSync(dirname(path), { recursive: true });
    // `omitBackground` drops the browser's white page, which leaves the logo's cut corners
    // transparent; JPEG has no transparency to keep.
    await page.screenshot(
      picture.jpegQuality
        ? { path, type: 'jpeg', quality: picture.jpegQuality }
        : { path, type: 'png', omitBackground: true },
    );
    console.log(`${picture.out}: ${statSync(path).size} bytes`);
  }
} finally {
  await browser.close();
}
