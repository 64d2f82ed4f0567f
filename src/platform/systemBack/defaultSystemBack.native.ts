import { BackHandler } from 'react-native';

import { type SystemBack } from './SystemBack';

/** The phones' back button (Android's; iOS has none). It always takes the press. */
function subscribe(onBack: () => void): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => sub.remove();
}

export function createDefaultSystemBack(): SystemBack {
  return { subscribe };
}
