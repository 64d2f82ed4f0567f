import { asyncStorageBackend } from './asyncStorageBackend';
import { SharedPreferences } from './SharedPreferences';

SharedPreferences.setBackend(asyncStorageBackend);

export { SharedPreferences } from './SharedPreferences';
export type { PreferencesBackend } from './SharedPreferences';
export { MemoryBackend } from './memoryBackend';
