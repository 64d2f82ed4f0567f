import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Announcement } from './announcement';
import { Text } from './Text';

export type { Announcement } from './announcement';

/**
 * The browser's way to speak an overlay: a polite live region that is always in the page (a
 * region added together with its text is not read) and holds the latest text, out of sight.
 */
export function Announcer({ announcement }: { announcement: Announcement }): ReactNode {
  return (
    <View style={styles.offscreen} aria-live="polite" aria-atomic testID="overlay-announcer">
      <Text key={announcement?.id}>{announcement?.text ?? ''}</Text>
    </View>
  );
}

/**
 * Speaks a screen's own text as it appears. The browser does that for an element whose role is
 * alert, so nothing is needed here.
 */
export function useAnnouncement(_announcement: Announcement): void {}

const styles = StyleSheet.create({
  // The usual visually hidden box: it takes no room and no touches but stays in the page.
  offscreen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
