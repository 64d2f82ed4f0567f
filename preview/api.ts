import type { Handler } from './http';
import { sendJson } from './http';

/** The local backend under /api/. */
export const handleApi: Handler = async (_req, res, url) => {
  if (!url.pathname.startsWith('/api/')) return false;
  sendJson(res, 404, { code: 404, msg: 'not found', data: null });
  return true;
};
