// On phones React Native scales each Text by the system's font scale itself, within the Text's
// `maxFontSizeMultiplier` and unless `allowFontScaling` is false; the browser build has its own.
export { Text } from 'react-native';
