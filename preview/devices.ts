import { DEFAULT_DEVICE, DEVICE_PRESETS } from './devicePresets';

/** The phone frame's copy of the app's device table, as a script that sets one global. */
export function devicesScript(): string {
  const table = JSON.stringify({ presets: DEVICE_PRESETS, defaultName: DEFAULT_DEVICE });
  return `window.TARVELO_DEVICES = ${table.replace(/</g, '\\u003c')};\n`;
}
