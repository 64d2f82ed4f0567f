import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';

import { useAnnouncement } from '@/toolkit/announcer';
import { topLevel } from '@/toolkit/heading';
import { inEnglish } from '@/toolkit/language';
import { Text } from '@/toolkit/Text';

/** What is left on screen once the app has exited where the process cannot end (iOS, preview). */
export function ExitedScreen({ status }: { status: number }) {
  const text = `The app has exited (status ${status}).`;
  // The app is gone: a screen reader should say so without the shopper looking for it.
  useAnnouncement({ text, id: status });
  return (
    <View style={styles.root} testID="app-exited" role="main">
      {/* The pages' status bars went with the navigator; this screen is white too. */}
      <StatusBar style="dark" />
      {/* Said as it appears (an alert), and the one heading a reader finds here; in English. */}
      <View role="alert" testID="app-exited-alert" {...inEnglish}>
        <Text style={styles.text} accessibilityRole="header" testID="app-exited-text" {...topLevel}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { fontSize: 16, color: '#333333' },
});
