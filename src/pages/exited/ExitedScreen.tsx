import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/toolkit/Text';

/** What is left on screen once the app has exited where the process cannot end (iOS, preview). */
export function ExitedScreen({ status }: { status: number }) {
  return (
    <View style={styles.root} testID="app-exited">
      {/* The pages' status bars went with the navigator; this screen is white too. */}
      <StatusBar style="dark" />
      <Text style={styles.text}>{`The app has exited (status ${status}).`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { fontSize: 16, color: '#333333' },
});
