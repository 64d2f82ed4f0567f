export { SharedPreferences } from './SharedPreferences';
export type { PreferencesBackend } from './PreferencesBackend';
