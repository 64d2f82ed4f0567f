import { type EdgeInsets, type Metrics } from 'react-native-safe-area-context';

/** What covers the top of the screen, as the preview's phone frame draws it. */
export type TopChrome = 'notch' | 'island' | 'statusBar' | 'androidStatusBar';

/** One phone the preview can play: its screen in logical pixels and its safe-area insets. */
export type DevicePreset = {
  name: string;
  label: string;
  width: number;
  height: number;
  insets: EdgeInsets;
  top: TopChrome;
  /** A home indicator bar at the bottom edge (inside the bottom inset). */
  homeIndicator: boolean;
};

const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The phones the preview offers (`?device=<name>`), smallest last. The insets are the ones the
 * system reports in portrait: 47/34 on a notched iPhone, 59/34 with the Dynamic Island, 20 under
 * an iPhone status bar, 24 under Android's.
 */
export const DEVICE_PRESETS: readonly DevicePreset[] = [
  {
    name: 'iphone-14',
    label: 'iPhone 14 (390×844, notch)',
    width: 390,
    height: 844,
    insets: { ...noInsets, top: 47, bottom: 34 },
    top: 'notch',
    homeIndicator: true,
  },
  {
    name: 'iphone-se',
    label: 'iPhone SE (375×667)',
    width: 375,
    height: 667,
    insets: { ...noInsets, top: 20 },
    top: 'statusBar',
    homeIndicator: false,
  },
  {
    name: 'android',
    label: 'Android (360×640)',
    width: 360,
    height: 640,
    insets: { ...noInsets, top: 24 },
    top: 'androidStatusBar',
    homeIndicator: false,
  },
  {
    name: 'iphone-14-pro-max',
    label: 'iPhone 14 Pro Max (430×932, Dynamic Island)',
    width: 430,
    height: 932,
    insets: { ...noInsets, top: 59, bottom: 34 },
    top: 'island',
    homeIndicator: true,
  },
  {
    name: 'iphone-5s',
    label: 'iPhone 5s / SE 1st gen. (320×568)',
    width: 320,
    height: 568,
    insets: { ...noInsets, top: 20 },
    top: 'statusBar',
    homeIndicator: false,
  },
];

export const DEFAULT_DEVICE = 'iphone-14';
export const SMALLEST_DEVICE = 'iphone-5s';

/** The preset of that name; the default phone for a name that is missing or unknown. */
export function devicePreset(name: string | null | undefined): DevicePreset {
  const named = DEVICE_PRESETS.find((d) => d.name === name);
  return named ?? DEVICE_PRESETS.find((d) => d.name === DEFAULT_DEVICE)!;
}

/** A preset as SafeAreaProvider's `initialMetrics`, so the first frame already has its insets. */
export function initialMetricsOf(preset: DevicePreset): Metrics {
  return {
    frame: { x: 0, y: 0, width: preset.width, height: preset.height },
    insets: { ...preset.insets },
  };
}

/** The app address's `insets` value: top,right,bottom,left in logical pixels, as CSS orders them. */
export function insetsParam(insets: EdgeInsets): string {
  return [insets.top, insets.right, insets.bottom, insets.left].join(',');
}
