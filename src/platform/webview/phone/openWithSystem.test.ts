/*
 * Runs openWithSystem over a spied Linking, once with an opening that succeeds and once with one
 * that is rejected, and looks at what was called and what was logged.
 */
import { Linking } from 'react-native';

import { openWithSystem } from './openWithSystem';

afterEach(() => jest.restoreAllMocks());

/**
 * openWithSystem returns nothing to await, so the tests wait one setImmediate turn; by then the
 * promise callbacks, its catch included, have run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('handing an address to the system', () => {
  it('opens it without asking canOpenURL, which needs every scheme declared', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const ask = jest.spyOn(Linking, 'canOpenURL');
    openWithSystem('tel:4008001234');
    await settle();
    expect(open).toHaveBeenCalledWith('tel:4008001234');
    expect(ask).not.toHaveBeenCalled();
  });

  it('says which scheme nothing opened, never the address (an app link can carry an order)', async () => {
    jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValue(new Error("Could not open URL 'alipays://x?orderStr=secret'"));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    openWithSystem('alipays://platformapi/startapp?orderStr=secret');
    await settle();
    expect(warn).toHaveBeenCalledWith('[webview] nothing on this phone opens alipays: addresses');
    expect(String(warn.mock.calls)).not.toContain('secret');
  });
});
