import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ExitedScreen } from './pages/exited/ExitedScreen';
import { StartPageWidget } from './pages/startPage/StartPageWidget';
import { useExitStatus } from './platform/processExit';
import { subscribeSystemBack } from './platform/systemBack';
import { loadLaterScreensAfterFirstFrame } from './startup/later';
import { LaterPaymentSheetHost } from './startup/LaterPaymentSheetHost';
import { firstWindowMetrics } from './startup/windowMetrics';
import { handleBackPress } from './toolkit/backButton';
import { AppNavigator } from './toolkit/navigator';
import { OverlayHost } from './toolkit/overlay';
import { logUnhandled } from './utils/unhandled';

export const APP_TITLE = 'Tarvelo';

/** The home page: start routing, centred on opaque white. */
function HomePage() {
  return (
    <View style={styles.home}>
      <StartPageWidget />
    </View>
  );
}

function Root() {
  const exitStatus = useExitStatus();
  useEffect(() => subscribeSystemBack(() => void handleBackPress()), []);
  useEffect(() => loadLaterScreensAfterFirstFrame(logUnhandled('later screens')), []);
  if (exitStatus !== null) return <ExitedScreen status={exitStatus} />;
  return (
    <OverlayHost>
      <AppNavigator home={HomePage} title={APP_TITLE} />
      <LaterPaymentSheetHost />
    </OverlayHost>
  );
}

/** The application root: the overlay host around the navigator, and the home page. */
export function MyApp() {
  return (
    // Known metrics let the provider draw the app in its first commit instead of an empty one.
    <SafeAreaProvider initialMetrics={firstWindowMetrics()}>
      <Root />
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  home: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'stretch',
    justifyContent: 'center',
  },
});
