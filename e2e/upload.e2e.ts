/*
 * Uploads files through the order page's two photo fields and checks what the page shows
 * afterwards. A real JPEG must come back from the server, decodable and with its full length; an
 * oversized file and a text file must each produce their own message and no picture.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type FrameLocator } from 'playwright-core';

import { MAX_UPLOAD_BYTES } from '../preview/upload';
import { openOrderPage as openOrderPageOf, screenshotPath, useSession } from './harness';

/** A real JPEG (one of the preview's banners), so that the picture shown back must decode. */
const PHOTO = path.join(__dirname, '..', 'preview/data/banners/spring-sale.jpg');
/**
 * Serves both as the uploaded content and as the length expected back.
 */
const PHOTO_BYTES = readFileSync(PHOTO);

const session = useSession();

const openOrderPage = () => openOrderPageOf(session);

/** What the page shows once the picture is back: its decoded size and the bytes it was served. */
async function shownPicture(mall: FrameLocator) {
  // `decode()` rejects if the image data is broken, so a visible but undecodable picture fails
  // here. The second fetch then measures what the server really returns for that address.
  const picture = mall.locator('#photo-preview');
  await picture.waitFor({ state: 'visible', timeout: 5000 });
  // A plain promise chain: Babel would turn an async function into helpers the page lacks.
  return picture.evaluate((img: HTMLImageElement) =>
    img
      .decode()
      .then(() => fetch(img.src))
      .then((response) => response.arrayBuffer())
      .then((served) => ({
        width: img.naturalWidth,
        src: new URL(img.src).pathname,
        size: served.byteLength,
      })),
  );
}

test.each([
  ['the camera field (capture)', '#photo-camera'],
  ['the album field', '#photo-album'],
])('a photo chosen in %s is uploaded and shown back', async (_name, input) => {
  const { page, mall } = await openOrderPage();
  const field = mall.locator(input);
  expect(await field.getAttribute('accept')).toBe('image/*');
  await field.setInputFiles({ name: 'review.jpg', mimeType: 'image/jpeg', buffer: PHOTO_BYTES });

  const shown = await shownPicture(mall);
  expect(shown.src).toMatch(/^\/__tarvelo\/api\/demo\/upload\/[0-9a-f]{32}$/);
  expect(shown.size).toBe(PHOTO_BYTES.length);
  expect(shown.width).toBeGreaterThan(0);
  expect(await mall.locator('#photo-status').textContent()).toBe('已上传：review.jpg');
  // Only one of the two rows writes the screenshot, as both would use the same file name.
  if (input === '#photo-album') await page.screenshot({ path: screenshotPath('mall-photo.png') });
});

test('a photo past 5 MB or a file that is no picture is refused on the page', async () => {
  const { mall } = await openOrderPage();
  const status = mall.locator('#photo-status');
  const field = mall.locator('#photo-album');
  // One byte over the limit, under an image type, so that size is the only ground for refusal by
  // name and type.
  await field.setInputFiles({
    name: 'huge.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.alloc(MAX_UPLOAD_BYTES + 1),
  });
  await status.filter({ hasText: '图片不能超过 5 MB' }).waitFor({ timeout: 5000 });
  await field.setInputFiles({
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('x'),
  });
  await status.filter({ hasText: '请选择图片文件' }).waitFor({ timeout: 5000 });
  // `isVisible` looks once without waiting, so this check must follow both messages.
  expect(await mall.locator('#photo-preview').isVisible()).toBe(false);
});
