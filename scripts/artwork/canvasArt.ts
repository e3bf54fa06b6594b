import type { Page } from 'playwright-core';

/** A picture drawn on a canvas in the browser: `draw` is a function body of (g, w, h). */
export interface CanvasArt {
  file: string;
  width: number;
  height: number;
  type: 'image/png' | 'image/webp';
  draw: string;
}

/** The encoded bytes of one canvas picture, drawn in this page. */
export async function renderCanvasArt(page: Page, art: CanvasArt): Promise<Buffer> {
  const dataUrl = await page.evaluate(({ width, height, type, draw }) => {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    new Function('g', 'w', 'h', draw)(g, width, height);
    return c.toDataURL(type, 0.7);
  }, art);
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}
