/*
 * Checks how a posted bridge string becomes a message or an error. The first table feeds
 * well-formed texts and compares the three decoded members; missing or null params give an empty
 * object, and a missing or null callback an empty string. The second feeds texts that must throw,
 * and plants marker words in some of them so that an error quoting its input shows up.
 */
import { JsMessageData } from './JsMessageData';

describe('JsMessageData.fromJson', () => {
  it.each([
    ['all three members', '{"type":"pay","params":"order","callback":"cb"}', 'pay', 'order', 'cb'],
    ['params missing', '{"type":"wxPay","callback":"cb"}', 'wxPay', {}, 'cb'],
    ['params null', '{"type":"wxPay","params":null}', 'wxPay', {}, ''],
    ['callback null', '{"type":"pay","params":"o","callback":null}', 'pay', 'o', ''],
    [
      'a blank callback kept as it is',
      '{"type":"pay","params":"o","callback":" "}',
      'pay',
      'o',
      ' ',
    ],
    ['params of any JSON kind', '{"type":"x","params":[1,false]}', 'x', [1, false], ''],
    [
      'extra members ignored',
      '{"type":"pay","params":"o","amount":5,"callback":"cb"}',
      'pay',
      'o',
      'cb',
    ],
  ])('decodes %s', (_name, text, type, params, callback) => {
    const data = JsMessageData.fromJson(text);
    expect(data.type).toBe(type);
    // Compared by structure, because params may be an object or array built anew by each decode.
    expect(data.params).toEqual(params);
    expect(data.callback).toBe(callback);
  });

  it('gives each message a new empty object for missing params', () => {
    const a = JsMessageData.fromJson('{"type":"wxPay"}');
    const b = JsMessageData.fromJson('{"type":"wxPay"}');
    expect(a.params).not.toBe(b.params);
  });

  it.each([
    ['cut-off JSON text', '{"type":"pay","params":"alipay_sdk=SECRET-ORDER&sign=SIG'],
    ['a bare order string', 'SECRET-ORDER&sign=SIG'],
    ['an array', '["pay"]'],
    ['a string', '"pay"'],
    ['a number', '42'],
    ['null', 'null'],
    ['type missing', '{"params":"SECRET-ORDER"}'],
    ['type null', '{"type":null}'],
    ['type a number', '{"type":1}'],
    ['callback a number', '{"type":"pay","params":"SECRET-ORDER","callback":7}'],
    ['callback an object', '{"type":"pay","callback":{}}'],
  ])('fails on %s, without quoting the text', (_name, text) => {
    // Stays undefined when nothing is thrown, so a text that decodes after all fails the instance
    // check below.
    let caught: unknown;
    try {
      JsMessageData.fromJson(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    expect(String(caught)).not.toMatch(/SECRET|SIG/);
  });
});
