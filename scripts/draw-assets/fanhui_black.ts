import { type AssetDrawing, runCli } from './render';

/** The black back arrow of the document viewer's app bar: a chevron in a 24×24 box. */
export const fanhuiBlack: AssetDrawing = {
  file: 'fanhui_black.png',
  width: 24,
  height: 24,
  svg:
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
    '<path d="M15.5 4 L7.5 12 L15.5 20" fill="none" stroke="#000000" stroke-width="2"' +
    ' stroke-linecap="round" stroke-linejoin="round"/></svg>',
};

if (require.main === module) runCli([fanhuiBlack]);
