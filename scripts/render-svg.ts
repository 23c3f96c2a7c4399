/**
 * Renders our own SVG drawings in headless Chromium: `.png` files with a transparent background,
 * `.jpg` files (far smaller for opaque pictures full of gradients) at quality 82.
 * Used by the asset scripts; the results are checked in, so a fresh machine needs nothing of this.
 */
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { findChromium, chromiumArgs } from './chromium';

export interface Drawing {
  /** output path, e.g. public/static/img/back.png */
  file: string;
  width: number;
  height: number;
  /** SVG markup for the inside of <svg viewBox="0 0 width height"> */
  svg: string;
}

export async function renderDrawings(drawings: Drawing[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const page = await browser.newPage();
  try {
    for (const d of drawings) {
      await page.setViewportSize({ width: d.width, height: d.height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${d.width}" height="${d.height}" viewBox="0 0 ${d.width} ${d.height}" style="display:block;font-family:'WenQuanYi Micro Hei',sans-serif">${d.svg}</svg></body></html>`,
      );
      const clip = { x: 0, y: 0, width: d.width, height: d.height };
      const image = d.file.endsWith('.jpg')
        ? await page.screenshot({ type: 'jpeg', quality: 82, clip })
        : await page.screenshot({ omitBackground: true, clip });
      mkdirSync(dirname(d.file), { recursive: true });
      writeFileSync(d.file, image);
    }
  } finally {
    await browser.close();
  }
}
