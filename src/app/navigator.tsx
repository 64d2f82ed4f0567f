import { DefaultTheme, NavigationContainer, type RouteProp } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { provideNavigation, type RouteName } from '@/toolkit/navigation';

import { afterFirstFrame, NAVIGATOR_AT_ONCE } from './navigatorLater';
import { routeNavigation, ROUTES, type RouteScreen, screenNow } from './routes';
import { type AppRoutes, navigationRef, runPendingActions, Stack } from './stack';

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

/** Screens that stand in for the table's own, by route name; for tests. */
export type ScreenOverrides = { [R in RouteName]?: RouteScreen<R> };

type ScreenOfRoute = (props: { route: RouteProp<AppRoutes> }) => ReactElement;

// One stable screen component per page component, so that a rebuild never remounts a screen.
const routeScreens = new WeakMap<ComponentType<object>, ScreenOfRoute>();

/** `Page` as a navigator screen: the route's params become the page's props. */
function asRouteScreen(Page: ComponentType<object>): ScreenOfRoute {
  let screen = routeScreens.get(Page);
  if (!screen) {
    const RouteScreenOf = ({ route }: { route: RouteProp<AppRoutes> }) => (
      <Page {...(route.params as object | undefined)} />
    );
    // Devtools show the page's own name for its screen.
    RouteScreenOf.displayName = Page.displayName ?? Page.name;
    screen = RouteScreenOf;
    routeScreens.set(Page, screen);
  }
  return screen;
}

// A later route is only opened once its chunk is there; until then it has nothing to draw.
const NotYet: ScreenOfRoute = () => <></>;

/** The navigator's source of `route`'s screen: a later route's comes from its chunk. */
function screenSource(route: RouteName, overrides: ScreenOverrides) {
  const override = overrides[route] as ComponentType<object> | undefined;
  if (override) return { component: asRouteScreen(override) };
  if ('screen' in ROUTES[route])
    return { component: asRouteScreen(screenNow(route) as ComponentType<object>) };
  return {
    getComponent: () => {
      const screen = screenNow(route) as ComponentType<object> | undefined;
      return screen ? asRouteScreen(screen) : NotYet;
    },
  };
}

const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

/** Where the start route stands: the top route, beneath another one, or gone from the stack. */
type StartPlace = 'top' | 'beneath' | 'gone';

function startPlace(): StartPlace {
  // Before the container is there, the start route is all the stack will hold.
  if (!navigationRef.isReady()) return 'top';
  const routes = navigationRef.getRootState()?.routes ?? [];
  const at = routes.findIndex((r) => r.name === 'start');
  if (at < 0) return 'gone';
  return at === routes.length - 1 ? 'top' : 'beneath';
}

// The start route's place in the stack: the start screen itself is drawn beside the navigator.
const StartSlot: ScreenOfRoute = () => <View testID="start-slot" pointerEvents="none" />;

/**
 * The start screen, drawn outside the navigator so that the first frame needs none of React
 * Navigation, and kept mounted when the navigator comes: one start routing, one "service"
 * request. Over the navigator while the start route is on top, not drawn while another route is
 * on top, and gone with the start route.
 */
function StartLayer({ Start, place }: { Start: ComponentType<object>; place: StartPlace }) {
  // Not drawn while covered (which keeps its state): out of sight, touches, the keyboard and a
  // screen reader's tree alike.
  return (
    <View style={[styles.layer, place === 'beneath' && styles.beneath]}>
      {/* The status bar is the start route's placeholder's, as every route's. */}
      <Start />
    </View>
  );
}

/**
 * The app's stack: one named screen per route, starting on `start`. In the browser the
 * container comes after the first frame, which draws the start screen alone.
 */
export function AppNavigator({
  title,
  screens = {},
}: {
  title: string;
  screens?: ScreenOverrides;
}) {
  const [mounted, setMounted] = useState(NAVIGATOR_AT_ONCE);
  const [place, setPlace] = useState<StartPlace>('top');
  useEffect(() => (mounted ? undefined : afterFirstFrame(() => setMounted(true))), [mounted]);
  const follow = () => setPlace(startPlace());
  const Start = (screens.start ?? screenNow('start')) as ComponentType<object>;
  return (
    <View style={styles.fill}>
      {mounted ? (
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          // The browser tab keeps the app's name on every screen.
          documentTitle={{ enabled: true, formatter: () => title }}
          onReady={() => {
            runPendingActions();
            follow();
          }}
          onStateChange={follow}
        >
          <Stack.Navigator
            initialRouteName="start"
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#FFFFFF' } }}
            screenLayout={lightScreen}
          >
            {ROUTE_NAMES.map((name) =>
              name === 'start' ? (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={StartSlot}
                  options={{ contentStyle: { backgroundColor: 'transparent' } }}
                />
              ) : (
                <Stack.Screen key={name} name={name} {...screenSource(name, screens)} />
              ),
            )}
          </Stack.Navigator>
        </NavigationContainer>
      ) : null}
      {place === 'gone' ? null : <StartLayer Start={Start} place={place} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF' },
  beneath: { display: 'none' },
});
