import path from 'node:path';

import { PREVIEW_ENV } from './build';
import { type PreviewOptions } from './server';

export type Env = Readonly<Record<string, string | undefined>>;

/**
 * Where `npm start` and `npm run dev` take the mall from: PREVIEW_MALL_DIR (a folder, with
 * PREVIEW_MALL_FALLBACK for a single-page mall) or PREVIEW_MALL_URL (a server of its own).
 */
export function mallOptionsFromEnv(
  env: Env = process.env,
): Pick<PreviewOptions, 'mallDir' | 'mallUrl' | 'mallFallback'> {
  const mallDir = env.PREVIEW_MALL_DIR ? path.resolve(env.PREVIEW_MALL_DIR) : undefined;
  const mallUrl = env.PREVIEW_MALL_URL || undefined;
  if (mallDir !== undefined && mallUrl !== undefined) {
    throw new Error(
      'PREVIEW_MALL_DIR and PREVIEW_MALL_URL are both set: the mall is one or the other',
    );
  }
  if (mallUrl !== undefined) {
    let url: URL | null = null;
    try {
      url = new URL(mallUrl);
    } catch {
      url = null;
    }
    if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw new Error(
        `PREVIEW_MALL_URL must be an http or https address, such as http://127.0.0.1:3000 (not ${mallUrl})`,
      );
    }
    if (url.pathname !== '/' || url.search !== '') {
      throw new Error(
        `PREVIEW_MALL_URL is the mall server's origin (${url.origin}): the app opens /home/index there, and every path keeps its name`,
      );
    }
  }
  const mallFallback = env.PREVIEW_MALL_FALLBACK || undefined;
  if (mallFallback !== undefined && mallDir === undefined) {
    throw new Error('PREVIEW_MALL_FALLBACK names a file of PREVIEW_MALL_DIR, which is not set');
  }
  return { mallDir, mallUrl: mallUrl && new URL(mallUrl).origin, mallFallback };
}

/** The app's mall settings, which an app build reads and the preview's build sets itself. */
const MALL_SETTINGS = ['EXPO_PUBLIC_MALL_HOME_URL', 'EXPO_PUBLIC_API_BASE_URL'] as const;

/**
 * A line for each EXPO_PUBLIC_* mall setting that is set but that the preview's build does not
 * take (it points the app at its own origin), with what to set instead.
 */
export function unusedMallSettings(env: Env = process.env): string[] {
  return MALL_SETTINGS.filter(
    (name) => env[name] !== undefined && env[name] !== PREVIEW_ENV[name],
  ).map(
    (name) =>
      `preview: ${name} is set but not used: the preview's app uses ${PREVIEW_ENV[name]} on the ` +
      `preview's own origin. ` +
      (name === 'EXPO_PUBLIC_MALL_HOME_URL'
        ? 'To show your mall, set PREVIEW_MALL_URL to its server (http://127.0.0.1:3000) or PREVIEW_MALL_DIR to its folder.'
        : `The preview serves its own backend under ${PREVIEW_ENV.EXPO_PUBLIC_API_BASE_URL}.`),
  );
}
