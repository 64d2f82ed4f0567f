import { type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { nextAnnouncementId } from './announcement';
import { Announcer } from './announcer';
import { Text } from './Text';
import { useStoreValue, ValueStore } from './valueStore';

/** What the one overlay slot holds. */
export type OverlayContent =
  | { kind: 'toast'; text: string; id: number }
  | { kind: 'loading'; status: string; id: number }
  | null;

export const TOAST_DURATION_MS = 2000;

const content = new ValueStore<OverlayContent>(null);
let toastTimer: ReturnType<typeof setTimeout> | null = null;

function put(next: OverlayContent): void {
  if (toastTimer !== null) {
    clearTimeout(toastTimer);
    toastTimer = null;
  }
  content.set(next);
}

/** Shows a centred toast for two seconds, replacing whatever the slot holds. */
export function showToast(text: string): void {
  const id = nextAnnouncementId();
  put({ kind: 'toast', text, id });
  toastTimer = setTimeout(() => {
    toastTimer = null;
    if (content.get()?.id === id) put(null);
  }, TOAST_DURATION_MS);
}

/** Shows the spinner with a status text until dismissed, replacing whatever the slot holds. */
export function showLoading(status: string): void {
  put({ kind: 'loading', status, id: nextAnnouncementId() });
}

/** Removes whatever the slot holds, a toast included. */
export function dismiss(): void {
  put(null);
}

export function currentOverlay(): OverlayContent {
  return content.get();
}

/** Draws the slot above its children. It never blocks touches to the page beneath. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const shown = useStoreValue(content);
  const spoken = shown && {
    text: shown.kind === 'toast' ? shown.text : shown.status,
    id: shown.id,
  };
  return (
    <View style={styles.root}>
      {children}
      <Announcer announcement={spoken} />
      {shown !== null && (
        // Hidden from screen readers: the live region above says the same text once.
        <View
          style={styles.slot}
          pointerEvents="none"
          testID="overlay-slot"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          {shown.kind === 'toast' ? (
            <View style={styles.box} testID="overlay-toast">
              <Text style={styles.text}>{shown.text}</Text>
            </View>
          ) : (
            <View style={[styles.box, styles.loadingBox]} testID="overlay-loading">
              <ActivityIndicator color="#FFFFFF" size="large" />
              <Text style={[styles.text, styles.loadingText]}>{shown.status}</Text>
            </View>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  slot: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    maxWidth: '80%',
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: 5,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  loadingBox: { alignItems: 'center', paddingVertical: 16 },
  text: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
  loadingText: { marginTop: 10 },
});
