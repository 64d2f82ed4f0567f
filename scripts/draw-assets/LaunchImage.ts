import { type AssetDrawing, runCli } from './render';

const W = 375;
const H = 812;

/**
 * The launch picture behind the carousel until the banners arrive: a warm backdrop with the
 * shopping bag and the wordmark in the middle. Flat colours keep the PNGs small.
 */
export const launchImage: AssetDrawing = {
  file: 'LaunchImage.png',
  width: W,
  height: H,
  transparent: false,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <rect width="${W}" height="${H}" fill="#F6EFE7"/>
  <circle cx="330" cy="70" r="190" fill="#EFE2D3"/>
  <circle cx="20" cy="760" r="170" fill="#F0E5D8"/>
  <circle cx="352" cy="690" r="46" fill="#EBDCCB"/>
  <g transform="translate(${W / 2} 330)">
    <path d="M-30 -42 C-30 -78 30 -78 30 -42" fill="none" stroke="#635E5D" stroke-width="9"
      stroke-linecap="round"/>
    <rect x="-62" y="-44" width="124" height="118" rx="18" fill="#635E5D"/>
    <circle cx="-30" cy="-18" r="6" fill="#F6EFE7"/>
    <circle cx="30" cy="-18" r="6" fill="#F6EFE7"/>
    <path d="M-26 18 Q0 44 26 18" fill="none" stroke="#F6EFE7" stroke-width="8"
      stroke-linecap="round"/>
  </g>
  <text x="${W / 2}" y="468" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif"
    font-weight="bold" font-size="38" letter-spacing="3" fill="#3F3B3A">Tarvelo</text>
  <text x="${W / 2}" y="500" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif"
    font-size="12" letter-spacing="5" fill="#8C8581">SHOP · TRAVEL · SMILE</text>
</svg>`,
};

if (require.main === module) runCli([launchImage]);
