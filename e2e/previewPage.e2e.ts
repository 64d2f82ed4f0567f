import type { Frame, Page } from 'playwright-core';

import { startSession, type Session } from './harness';

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session.close();
});

/** The status of the icon a document names, or of /favicon.ico, which a browser asks otherwise. */
function iconStatus(doc: Page | Frame): Promise<number> {
  // A string: functions passed to the page would carry the test transform's helpers.
  return doc.evaluate(`(async function () {
    var link = document.querySelector('link[rel~="icon"]');
    var response = await fetch(link ? link.href : '/favicon.ico');
    var image = /^image\\//.test(response.headers.get('content-type') || '');
    return response.ok && image ? response.status : -response.status;
  })()`) as Promise<number>;
}

test('the phone frame and the app have an icon the preview serves', async () => {
  const { page, app } = await session.open();
  expect(await iconStatus(page)).toBe(200);
  expect(await iconStatus(app)).toBe(200);
});
