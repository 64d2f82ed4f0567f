import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import type { ReactElement, ReactNode } from 'react';

import { provideNavigation } from '@/toolkit/navigation';
import { routeNavigation } from './routes';
import { navigationRef, PageRoute, runPendingActions, Stack } from './stack';
import { StackFirstCommit } from './stackFirstCommit';

// Pages open routes by name through the toolkit; wherever the navigator is, the table is behind it.
provideNavigation(routeNavigation);

const theme = {
  ...DefaultTheme,
  // Material Design blue, the one colour the app sets.
  colors: { ...DefaultTheme.colors, primary: '#2196F3', background: '#FFFFFF' },
};

/**
 * Every page is light under the status bar, so each one asks for dark icons; the page on top
 * wins, and a popped page hands the bar back. The launch screen's banners are the mall's posters
 * (light ones, over a light grey placeholder): dark there too, so the bar does not flip at the mall.
 */
function lightScreen({ children }: { children: ReactNode }) {
  return (
    <>
      <StatusBar style="dark" />
      {children}
    </>
  );
}

export function AppNavigator({ home, title }: { home: () => ReactElement; title: string }) {
  return (
    <StackFirstCommit>
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        documentTitle={{ enabled: true, formatter: () => title }}
        onReady={runPendingActions}
      >
        <Stack.Navigator
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#FFFFFF' } }}
          screenLayout={lightScreen}
        >
          <Stack.Screen name="Home" component={home} />
          <Stack.Screen name="Page" component={PageRoute} />
        </Stack.Navigator>
      </NavigationContainer>
    </StackFirstCommit>
  );
}
