import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { launchChromium } from '../chromium';

/** One picture of ours, drawn as SVG at its 1x size in logical pixels. */
export type AssetDrawing = {
  /** File name under assets/, e.g. "fanhui_black.png"; @2x and @3x variants sit beside it. */
  file: string;
  width: number;
  height: number;
  /** An <svg> element; it is laid out at width×height CSS pixels. */
  svg: string;
  /** Pixel ratios to write; React Native picks the nearest one for the screen. */
  scales?: number[];
  /** Keep the transparent parts transparent (icons) or paint white behind them. */
  transparent?: boolean;
};

export const ASSETS_DIR = path.resolve(__dirname, '..', '..', 'assets');

function fileForScale(file: string, scale: number): string {
  if (scale === 1) return file;
  const ext = path.extname(file);
  return `${file.slice(0, -ext.length)}@${scale}x${ext}`;
}

/**
 * Renders each drawing with the system chromium (through playwright-core) and writes one PNG per
 * scale into assets/. Returns the paths written.
 */
export async function drawAssets(drawings: AssetDrawing[], outDir = ASSETS_DIR): Promise<string[]> {
  await mkdir(outDir, { recursive: true });
  const browser = await launchChromium();
  const written: string[] = [];
  try {
    for (const d of drawings) {
      for (const scale of d.scales ?? [1, 2, 3]) {
        const context = await browser.newContext({
          viewport: { width: d.width, height: d.height },
          deviceScaleFactor: scale,
        });
        const page = await context.newPage();
        const background = d.transparent === false ? '#FFFFFF' : 'transparent';
        await page.setContent(
          `<!doctype html><html><body style="margin:0;background:${background}">` +
            `<div style="width:${d.width}px;height:${d.height}px;display:flex">${d.svg}</div>` +
            `</body></html>`,
        );
        const out = path.join(outDir, fileForScale(d.file, scale));
        await page.screenshot({
          path: out,
          omitBackground: d.transparent !== false,
          clip: { x: 0, y: 0, width: d.width, height: d.height },
        });
        await context.close();
        written.push(out);
      }
    }
  } finally {
    await browser.close();
  }
  return written;
}

/** For a drawing's own script: `if (require.main === module) runCli([drawing])`. */
export function runCli(drawings: AssetDrawing[]): void {
  drawAssets(drawings).then(
    (files) => files.forEach((f) => console.log(`wrote ${path.relative(process.cwd(), f)}`)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
