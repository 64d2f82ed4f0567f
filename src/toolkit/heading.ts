/**
 * Spread into a Text whose role is header: the browser's checker counts a screen's top heading
 * only when it says its level (react-native-web draws the role on an `h1`, without a level).
 */
export const topLevel: object = { 'aria-level': 1 };

/** The same for a heading one level down, e.g. a dialog's title. */
export const secondLevel: object = { 'aria-level': 2 };
