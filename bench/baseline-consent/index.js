// The floor for the first screen: a bare Expo app that draws the consent screen (the same texts,
// styles and elements as the app's) with plain function components, no navigation, no app code.
import { registerRootComponent } from 'expo';

import { Consent } from './ConsentScreen';

registerRootComponent(Consent);
