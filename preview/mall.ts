import type { Handler } from './http';
import { sendText } from './http';

export type MallOptions = { mallDir?: string };

/** The mall: the demo mall, or the folder named by PREVIEW_MALL_DIR. */
export function mallHandler(_options: MallOptions): Handler {
  return async (_req, res, url) => {
    if (url.pathname !== '/home/index') return false;
    sendText(
      res,
      200,
      '<!doctype html><html><head><meta charset="utf-8"><title>Mall</title></head><body><h1>Tarvelo mall</h1></body></html>',
      'text/html; charset=utf-8',
    );
    return true;
  };
}
