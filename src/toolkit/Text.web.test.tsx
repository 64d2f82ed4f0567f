import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** The browser's Text at the preview's text size: React Native's rule, nested Texts included. */

// The browser Text reads the text size from the app's address once, when it loads.
Object.defineProperty(globalThis, 'location', {
  value: { search: '?device=iphone-5s&fontScale=2' },
  configurable: true,
});
const { Text } = require('./Text.web') as typeof import('./Text.web');
afterAll(() => {
  delete (globalThis as { location?: unknown }).location;
});

const sizeOf = (testID: string) => {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
    fontSize?: number;
    lineHeight?: number;
  };
  return [style.fontSize, style.lineHeight];
};

test('at 2: sizes and line heights scale, within each Text’s cap, inherited by nested Texts', () => {
  render(
    <>
      <Text testID="free" style={{ fontSize: 16, lineHeight: 20 }}>
        free
      </Text>
      <Text testID="default">default</Text>
      <Text testID="capped" style={{ fontSize: 16 }} maxFontSizeMultiplier={1.1}>
        capped
        <Text testID="capped child" style={{ fontSize: 10 }}>
          capped child
        </Text>
        <Text testID="uncapped child" maxFontSizeMultiplier={0}>
          uncapped child
        </Text>
      </Text>
      <Text testID="fixed" style={{ fontSize: 16 }} allowFontScaling={false}>
        fixed
        <Text testID="fixed child" style={{ fontSize: 10 }}>
          fixed child
        </Text>
      </Text>
    </>,
  );
  expect(sizeOf('free')).toEqual([32, 40]);
  // React Native's size for a Text without one is 14, and that scales too.
  expect(sizeOf('default')).toEqual([28, undefined]);
  expect(sizeOf('capped')[0]).toBeCloseTo(17.6);
  expect(sizeOf('capped child')[0]).toBeCloseTo(11);
  // A child without a size of its own has its parent's, at its own cap.
  expect(sizeOf('uncapped child')[0]).toBe(32);
  expect(sizeOf('fixed')[0]).toBe(16);
  expect(sizeOf('fixed child')[0]).toBe(10);
});
