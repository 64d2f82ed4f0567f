/*
 * Runs the AppDelegate rewrite on short made-up sources, with no prebuild: the line is replaced
 * once, a second run changes nothing, and a source without exactly one such line throws.
 */
import { BOTH_HEAR_OPEN_URL, letBothHearOpenUrl, SHORT_CIRCUIT_OPEN_URL } from './withAlipay';

const around = (line: string) => `  ) -> Bool {\n    ${line}\n  }\n`;

describe("the AppDelegate's open-URL answer", () => {
  it('calls both, so that React Native always posts its link notification', () => {
    expect(letBothHearOpenUrl(around(SHORT_CIRCUIT_OPEN_URL))).toBe(around(BOTH_HEAR_OPEN_URL));
    // After || the second call would be skipped whenever the first returns true.
    expect(BOTH_HEAR_OPEN_URL).not.toMatch(/\|\|\s*RCTLinkingManager/);
  });

  it('leaves a rewritten file as it is, so prebuild can run again', () => {
    const once = letBothHearOpenUrl(around(SHORT_CIRCUIT_OPEN_URL));
    expect(letBothHearOpenUrl(once)).toBe(once);
  });

  it.each([
    ['a template without the line', around('return super.application(app, open: url)')],
    ['the line twice', around(SHORT_CIRCUIT_OPEN_URL) + around(SHORT_CIRCUIT_OPEN_URL)],
  ])('fails the build on %s', (_name, source) => {
    expect(() => letBothHearOpenUrl(source)).toThrow(/not found once/);
  });
});
