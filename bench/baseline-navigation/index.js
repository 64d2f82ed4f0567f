// The navigation floor: the consent-screen floor's screen (../baseline-consent), drawn inside
// React Navigation's native stack as the app configures it (headers off, a white page) under a
// safe-area provider with initial metrics; nothing else.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { Consent } from '../baseline-consent/ConsentScreen';

const Stack = createNativeStackNavigator();

// On the web there are no native metrics: the document's size and no insets, known at once.
const metrics = initialWindowMetrics ?? {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: {
    x: 0,
    y: 0,
    width: typeof document === 'undefined' ? 0 : document.documentElement.offsetWidth,
    height: typeof document === 'undefined' ? 0 : document.documentElement.offsetHeight,
  },
};

function App() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <Stack.Navigator
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#FFFFFF' } }}
        >
          <Stack.Screen name="Home" component={Consent} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
