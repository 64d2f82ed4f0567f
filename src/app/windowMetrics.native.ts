import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The insets the native side measured before the bundle ran, so the first frame is not blank. */
export function firstWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
