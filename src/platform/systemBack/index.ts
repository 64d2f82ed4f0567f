import { BackHandler } from 'react-native';

/** Calls onBack for each press of the system back button; it always takes the press. */
export function subscribeSystemBack(onBack: () => void): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => sub.remove();
}
