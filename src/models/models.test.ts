/*
 * Feeds plain objects straight to the two `fromJson` parsers, with no network or JSON text
 * involved. Accepting rows compare the fields of the model that comes back, while rejecting rows
 * pin both the error class and the part of the message that names the offending member.
 * `StartModel` passes each banner on to `StartImageBannersModel`, so banner rules are tested
 * through the outer parser, where messages gain an `imgList[n].` prefix. Rows that break two rules
 * at once fix the order in which members are checked.
 */
import { FormatError, type JsonObject } from '@/utils/json';

import { AgreementModel } from './AgreementModel';
import { StartImageBannersModel } from './StartImageBannersModel';
import { StartModel } from './StartModel';

/**
 * Spread into rows that are about `countdown` or `type`: `imgList` is required, so without it they
 * would throw before giving a model.
 */
const banners = { imgList: [] };

describe('StartModel.fromJson', () => {
  // Each row holds a name, the input and the expected fields, with one `urls` entry per banner.
  // The word 'sparkle' comes back unchanged because the parser checks only that `type` is a
  // string, and falls back to 'rect' when it is missing or null. Unknown members such as `extra`
  // or `other` are ignored.
  it.each<[string, JsonObject, { countdown: number; type: string; urls: (string | undefined)[] }]>([
    [
      'the usual payload',
      { countdown: '5', type: 'dot', imgList: [] },
      { countdown: 5, type: 'dot', urls: [] },
    ],
    [
      'a negative count',
      { countdown: '-3', ...banners },
      { countdown: -3, type: 'rect', urls: [] },
    ],
    ['minus zero', { countdown: '-0', ...banners }, { countdown: 0, type: 'rect', urls: [] }],
    ['leading zeros', { countdown: '007', ...banners }, { countdown: 7, type: 'rect', urls: [] }],
    [
      'the largest safe count',
      { countdown: '9007199254740991', ...banners },
      { countdown: 9007199254740991, type: 'rect', urls: [] },
    ],
    [
      'the smallest safe count',
      { countdown: '-9007199254740991', ...banners },
      { countdown: -9007199254740991, type: 'rect', urls: [] },
    ],
    [
      'type null',
      { countdown: '1', type: null, ...banners },
      { countdown: 1, type: 'rect', urls: [] },
    ],
    [
      'a type word that names no style',
      { countdown: '1', type: 'sparkle', ...banners },
      { countdown: 1, type: 'sparkle', urls: [] },
    ],
    [
      'members it does not know',
      { countdown: '1', imgList: [], extra: { deep: [1] } },
      { countdown: 1, type: 'rect', urls: [] },
    ],
    [
      'banners in order',
      {
        countdown: '2',
        imgList: [
          {},
          { id: 7, url: 'https://a/1.png', activityPath: '/sale' },
          { id: null, url: null, activityPath: null },
          { id: 7.0, url: 'https://a/2.png', other: true },
        ],
      },
      {
        countdown: 2,
        type: 'rect',
        urls: [undefined, 'https://a/1.png', undefined, 'https://a/2.png'],
      },
    ],
  ])('reads %s', (_name, json, expected) => {
    const model = StartModel.fromJson(json);
    expect(model).toBeInstanceOf(StartModel);
    // `Object.is` tells 0 from -0, which `===` does not. The text '-0' passes through `BigInt`,
    // which has no negative zero, so the result must be plain 0; parsing with `Number('-0')` would
    // give -0 and fail here.
    expect(Object.is(model.countdown, expected.countdown)).toBe(true);
    expect(model.type).toBe(expected.type);
    // Compares position by position, so a banner without a url must keep its place as undefined. A
    // null url must also have become undefined, since `toEqual` does not treat the two as equal
    // inside an array.
    expect(model.imgList.map((b) => b.url)).toEqual(expected.urls);
    for (const banner of model.imgList) expect(banner).toBeInstanceOf(StartImageBannersModel);
  });

  // The last column is a fragment of the message, not all of it. '9007199254740992' is 2^53, one
  // past the limit, and is refused although a JS number could hold that value.
  // '9223372036854775808' is 2^63: it passes the digit pattern and fails only on range, having
  // been compared exactly as a BigInt. In the two "first breach" rows several members are wrong,
  // and the expected text shows that `countdown` is read before `type`, and `id` before `url`.
  it.each<[string, JsonObject, string]>([
    ['countdown missing', { imgList: [] }, 'countdown must be a string'],
    ['countdown null', { countdown: null, imgList: [] }, 'countdown must be a string'],
    ['countdown as a JSON number', { countdown: 5, imgList: [] }, 'countdown must be a string'],
    ['countdown in letters', { countdown: 'abc', imgList: [] }, 'countdown must be decimal digits'],
    ['countdown empty', { countdown: '', imgList: [] }, 'countdown must be decimal digits'],
    ['countdown with spaces', { countdown: ' 5', imgList: [] }, 'countdown must be decimal digits'],
    [
      'countdown with a plus sign',
      { countdown: '+5', imgList: [] },
      'countdown must be decimal digits',
    ],
    [
      'countdown in hexadecimal',
      { countdown: '0x10', imgList: [] },
      'countdown must be decimal digits',
    ],
    [
      'countdown with a fraction',
      { countdown: '5.0', imgList: [] },
      'countdown must be decimal digits',
    ],
    [
      'countdown with an exponent',
      { countdown: '1e3', imgList: [] },
      'countdown must be decimal digits',
    ],
    [
      'countdown just past 2^53 - 1',
      { countdown: '9007199254740992', imgList: [] },
      'countdown is out of range',
    ],
    [
      'countdown just below -(2^53 - 1)',
      { countdown: '-9007199254740992', imgList: [] },
      'countdown is out of range',
    ],
    [
      'countdown beyond 64 bits',
      { countdown: '9223372036854775808', imgList: [] },
      'countdown is out of range',
    ],
    ['type a number', { countdown: '5', type: 1, imgList: [] }, 'type must be a string or null'],
    ['imgList missing', { countdown: '5' }, 'imgList must be an array'],
    ['imgList null', { countdown: '5', imgList: null }, 'imgList must be an array'],
    ['imgList an object', { countdown: '5', imgList: {} }, 'imgList must be an array'],
    [
      'a string banner',
      { countdown: '5', imgList: [{}, 'https://a/1.png'] },
      'imgList[1] must be an object',
    ],
    ['a null banner', { countdown: '5', imgList: [null] }, 'imgList[0] must be an object'],
    ['an array banner', { countdown: '5', imgList: [[]] }, 'imgList[0] must be an object'],
    [
      'a banner id as text',
      { countdown: '5', imgList: [{ id: '7' }] },
      'imgList[0].id must be an integer or null',
    ],
    [
      'a banner id with a fraction',
      { countdown: '5', imgList: [{ id: 7.5 }] },
      'imgList[0].id must be an integer or null',
    ],
    [
      'a banner url as a number',
      { countdown: '5', imgList: [{ url: 1 }] },
      'imgList[0].url must be a string or null',
    ],
    [
      'a banner activityPath as an object',
      { countdown: '5', imgList: [{ activityPath: {} }] },
      'imgList[0].activityPath must be a string or null',
    ],
    ['the first breach in member order', { countdown: 5, type: 1 }, 'countdown must be a string'],
    [
      'the first breach inside a banner',
      { countdown: '5', imgList: [{ id: 'x', url: 1 }] },
      'imgList[0].id',
    ],
  ])('rejects %s', (_name, json, message) => {
    // `toThrow` checks either a class or a message fragment, hence two calls; parsing keeps no
    // state, so both fail alike. For banner rows the class check also proves that the error
    // rebuilt with the index prefix is still a `FormatError`.
    expect(() => StartModel.fromJson(json)).toThrow(FormatError);
    expect(() => StartModel.fromJson(json)).toThrow(message);
  });
});

describe('AgreementModel.fromJson', () => {
  it('keeps the content of a document with a name', () => {
    const model = AgreementModel.fromJson({
      name: '用户服务协议',
      content: '<h1>协议</h1>',
      id: 3,
    });
    expect(model).toBeInstanceOf(AgreementModel);
    // `toEqual` ignores the class, which the line above covers, but an extra stored field would
    // fail it: `name` is required yet dropped, and `id` is never read.
    expect(model).toEqual({ content: '<h1>协议</h1>' });
  });

  // An empty object breaks both rules, and the message about `content` wins because it is read
  // first.
  it.each<[string, JsonObject, string]>([
    ['a document without "name"', { content: '<p>x</p>' }, 'name must be a string'],
    ['a null name', { content: '<p>x</p>', name: null }, 'name must be a string'],
    ['a number as name', { content: '<p>x</p>', name: 1 }, 'name must be a string'],
    ['a document without "content"', { name: '隐私协议' }, 'content must be a string'],
    ['content an object', { content: { html: '' }, name: 'x' }, 'content must be a string'],
    ['both missing: content first', {}, 'content must be a string'],
  ])('rejects %s', (_name, json, message) => {
    expect(() => AgreementModel.fromJson(json)).toThrow(FormatError);
    expect(() => AgreementModel.fromJson(json)).toThrow(message);
  });
});
