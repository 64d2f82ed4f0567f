import { DefaultTheme, NavigationContainer, type RouteProp } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType, ReactElement, ReactNode } from 'react';

import { provideNavigation, type RouteName } from '@/toolkit/navigation';
import { ROUTES, routeNavigation, screenNow, type RouteScreen } from './routes';
import { navigationRef, runPendingActions, Stack, type AppRoutes } from './stack';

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

/** The app's stack: one named screen per route, starting on `start`. */
export function AppNavigator({
  title,
  screens = {},
}: {
  title: string;
  screens?: ScreenOverrides;
}) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      // The browser tab keeps the app's name on every screen.
      documentTitle={{ enabled: true, formatter: () => title }}
      onReady={runPendingActions}
    >
      <Stack.Navigator
        initialRouteName="start"
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#FFFFFF' } }}
        screenLayout={lightScreen}
      >
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen key={name} name={name} {...screenSource(name, screens)} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
