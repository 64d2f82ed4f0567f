import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { type Announcement, nextAnnouncementId } from './announcement';
import { Text } from './Text';
import { useStoreValue, ValueStore } from './valueStore';

export type { Announcement } from './announcement';

/** The latest screen change told, e.g. "商城" once the mall has taken the screen. */
const screenChange = new ValueStore<Announcement>(null);

/**
 * Says where the user now is, once: for a screen change that moves no focus to something named.
 * The browser reads it from a live region of its own, so that a toast or the loading text that
 * follows at once does not replace it before it has been read.
 */
export function announceScreen(name: string): void {
  const id = nextAnnouncementId();
  screenChange.set({ text: name, id });
  // Said once: a region that kept the name would say it again wherever it comes back into the
  // tree, as it does when a payment sheet that made the app inert closes.
  setTimeout(() => {
    if (screenChange.get()?.id === id) screenChange.set(null);
  }, SCREEN_NAME_KEPT_MS);
}

/** How long the screen live region holds a name: time enough for a reader to take it. */
export const SCREEN_NAME_KEPT_MS = 3000;

/**
 * The browser's way to speak an overlay and a screen change: polite live regions that are always
 * in the page (a region added together with its text is not read) and hold the latest text, out of
 * sight.
 */
export function Announcer({ announcement }: { announcement: Announcement }): ReactNode {
  const screen = useStoreValue(screenChange);
  return (
    <>
      <LiveRegion announcement={screen} testID="screen-announcer" />
      <LiveRegion announcement={announcement} testID="overlay-announcer" />
    </>
  );
}

function LiveRegion({ announcement, testID }: { announcement: Announcement; testID: string }) {
  return (
    <View style={styles.offscreen} aria-live="polite" aria-atomic testID={testID}>
      {/* A new node for each telling, so that the same text said twice is read twice. */}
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
