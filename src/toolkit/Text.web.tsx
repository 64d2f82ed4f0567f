import { type ComponentProps, createContext, useContext } from 'react';
import { StyleSheet, Text as WebText } from 'react-native';

import { fontScaleFromSearch, type FontScaling, fontSizeMultiplier } from './fontScale';

// react-native-web draws a Text at its style's size whatever the phone's text size. The preview
// plays one (`?fontScale=1.3`, handed on by the phone frame) by applying React Native's rule here.
const fontScale = fontScaleFromSearch(globalThis.location?.search ?? '');

/** React Native's size for a Text without one. */
const DEFAULT_FONT_SIZE = 14;

/** What a nested Text takes from the Text around it, as React Native's text attributes do. */
type Inherited = FontScaling & { fontSize: number };
const InheritedText = createContext<Inherited | null>(null);

type TextProps = ComponentProps<typeof WebText>;

function ScaledText(props: TextProps) {
  const parent = useContext(InheritedText);
  const own = StyleSheet.flatten(props.style) ?? {};
  const inherited: Inherited = {
    fontSize: own.fontSize ?? parent?.fontSize ?? DEFAULT_FONT_SIZE,
    allowFontScaling: props.allowFontScaling ?? parent?.allowFontScaling ?? true,
    maxFontSizeMultiplier: props.maxFontSizeMultiplier ?? parent?.maxFontSizeMultiplier,
  };
  const multiplier = fontSizeMultiplier(fontScale, inherited);
  const scaled = {
    fontSize: inherited.fontSize * multiplier,
    ...(typeof own.lineHeight === 'number' && { lineHeight: own.lineHeight * multiplier }),
  };
  return (
    <InheritedText.Provider value={inherited}>
      <WebText {...props} style={[props.style, scaled]} />
    </InheritedText.Provider>
  );
}

/** The browser's Text: react-native-web's own at the normal size, scaled as a phone's otherwise. */
export const Text = fontScale === 1 ? WebText : ScaledText;
