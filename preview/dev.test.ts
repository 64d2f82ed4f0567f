/**
 * @jest-environment node
 */
import { metroPort } from './dev';

describe("Metro's port under npm run dev", () => {
  // An empty setting counts as not set, and a missing PORT as 8080, hence 8081.
  it.each([
    ['PORT + 1 by default', 8080, undefined, 8081],
    ['PORT + 1 for another PORT', 3000, undefined, 3001],
    ['PORT + 1 when the setting is empty', 3000, '', 3001],
    ['8081 when PORT is not set either', undefined, undefined, 8081],
    ['PREVIEW_METRO_PORT when set', 8080, '19000', 19000],
  ])('%s', async (_, port, setting, expected) => {
    expect(await metroPort(port, setting)).toBe(expected);
  });

  // Adding 1 to 0 would give port 1, so this case asks the system for a free port instead.
  it('a free port when the preview takes one from the system (PORT=0)', async () => {
    const port = await metroPort(0, undefined);
    expect(port).toBeGreaterThan(1024);
  });

  // "abc" becomes NaN and 80.5 is no integer; the others fall outside 1 to 65535.
  it.each(['abc', '0', '65536', '80.5', '-1'])(
    'PREVIEW_METRO_PORT=%s is refused',
    async (setting) => {
      await expect(metroPort(8080, setting)).rejects.toThrow(
        `PREVIEW_METRO_PORT must be a port number (1–65535), not "${setting}"`,
      );
    },
  );
});
