import { type AssetDrawing, runCli } from './render';

/**
 * The app icon, Android's adaptive icon foreground and the splash picture: a white shopping bag
 * with a "T" on the brand colour. Expo resizes these to every size the platforms ask for, so each
 * is drawn once, large. Keep `brand` in step with app.config.ts.
 */
const brand = '#E8492F';

/** The bag in a 100×100 box, centred, `scale` of the box wide; the "T" is cut in `letter`. */
function bag(scale: number, letter: string): string {
  const offset = (100 - 100 * scale) / 2;
  return (
    `<g transform="translate(${offset} ${offset}) scale(${scale})">` +
    '<path d="M37 38 V30 a13 13 0 0 1 26 0 V38" fill="none" stroke="#FFFFFF" stroke-width="5"' +
    ' stroke-linecap="round"/>' +
    '<path d="M24 36 H76 L80 82 Q80.4 87 75.5 87 H24.5 Q19.6 87 20 82 Z" fill="#FFFFFF"/>' +
    `<rect x="37" y="50" width="26" height="6.5" rx="1.5" fill="${letter}"/>` +
    `<rect x="46.75" y="50" width="6.5" height="25" rx="1.5" fill="${letter}"/>` +
    '</g>'
  );
}

function svg(size: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">` +
    `${body}</svg>`
  );
}

export const appIcon: AssetDrawing = {
  file: 'icon.png',
  width: 1024,
  height: 1024,
  scales: [1],
  transparent: false,
  svg: svg(1024, `<rect width="100" height="100" fill="${brand}"/>${bag(0.72, brand)}`),
};

/** Android masks the foreground to a circle or squircle: keep the bag inside the middle 60%. */
export const adaptiveIcon: AssetDrawing = {
  file: 'adaptive-icon.png',
  width: 1024,
  height: 1024,
  scales: [1],
  svg: svg(1024, bag(0.5, brand)),
};

/** Drawn on the brand colour by the splash screen (see app.config.ts). */
export const splash: AssetDrawing = {
  file: 'splash.png',
  width: 512,
  height: 512,
  scales: [1],
  svg: svg(512, bag(1, brand)),
};

if (require.main === module) runCli([appIcon, adaptiveIcon, splash]);
