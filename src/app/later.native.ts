import * as screens from './laterPages';

// Phones (and Jest) keep one bundle: the later pages are there from the start. The preview's
// payment sheets are not: phones pay through the real apps.
export type LaterScreens = typeof screens;

export function laterScreensNow(): LaterScreens | undefined {
  return screens;
}

export function loadLaterScreens(): Promise<LaterScreens> {
  return Promise.resolve(screens);
}

export function whenLaterScreensArrive(listener: (screens: LaterScreens) => void): () => void {
  listener(screens);
  return () => {};
}

export function loadLaterScreensAfterFirstFrame(_onError: (error: unknown) => void): () => void {
  return () => {};
}
