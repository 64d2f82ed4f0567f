import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ExitedScreen } from '@/pages/exited/ExitedScreen';
import { useExitStatus } from '@/platform/processExit';
import { subscribeSystemBack } from '@/platform/systemBack';
import { OverlayHost } from '@/toolkit/overlay';
import { logUnhandled } from '@/utils/unhandled';

import { handleBackPress } from './backButton';
import { loadLaterScreensAfterFirstFrame } from './later';
import { LaterMallWebViewHost } from './LaterMallWebViewHost';
import { LaterPaymentSheetHost } from './LaterPaymentSheetHost';
import { AppNavigator } from './navigator';
import { firstWindowMetrics } from './windowMetrics';

export const APP_TITLE = 'Tarvelo';

function Root() {
  const exitStatus = useExitStatus();
  useEffect(() => subscribeSystemBack(() => void handleBackPress()), []);
  useEffect(() => loadLaterScreensAfterFirstFrame(logUnhandled('later screens')), []);
  if (exitStatus !== null) return <ExitedScreen status={exitStatus} />;
  return (
    <OverlayHost>
      <AppNavigator title={APP_TITLE} />
      {/* The mall's one web view, beneath the pages until the mall is entered. */}
      <LaterMallWebViewHost />
      <LaterPaymentSheetHost />
    </OverlayHost>
  );
}

/** The application root: the overlay host around the navigator of the app's routes. */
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
