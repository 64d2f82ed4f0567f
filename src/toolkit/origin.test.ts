/*
 * Checks which addresses yield an origin: case, default ports and credentials are normalised away,
 * another port is kept, and addresses without an origin give null.
 */
import { originOf } from './origin';

test.each([
  ['https://m.tarvelo.com/home/index?x=1', 'https://m.tarvelo.com'],
  ['HTTPS://M.Tarvelo.com:443/a', 'https://m.tarvelo.com'],
  ['http://127.0.0.1:80/', 'http://127.0.0.1'],
  ['http://127.0.0.1:8080/home/index', 'http://127.0.0.1:8080'],
  ['https://user:pw@m.tarvelo.com/', 'https://m.tarvelo.com'],
  ['about:blank', null],
  ['null', null],
  ['file:///sdcard/x.html', null],
  ['', null],
])('originOf(%j) is %j', (url, origin) => {
  expect(originOf(url)).toBe(origin);
});
