/**
 * Spread into a Text whose role is header: the browser's checker counts a screen's top heading
 * only when it says its level (react-native-web draws the role on an `h1`, without a level).
 */
export const topLevel: object = { 'aria-level': 1 };
