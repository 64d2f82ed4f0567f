import { asyncStorageBackend } from './asyncStorageBackend';
import { type PreferencesBackend } from './PreferencesBackend';

/**
 * The persistent key-value store: one instance per process, reads answered at once from the
 * in-memory copy, writes asynchronous with a boolean answer.
 */
export class SharedPreferences {
  private static backend: PreferencesBackend | null = null;
  private static instance: Promise<SharedPreferences> | null = null;
  private static ready: SharedPreferences | null = null;

  private constructor(
    private readonly store: PreferencesBackend,
    private readonly values: Map<string, string>,
  ) {}

  /**
   * Selects the backend (tests); the first getInstance() after this loads from it. Null goes back
   * to the device store.
   */
  static setBackend(backend: PreferencesBackend | null): void {
    SharedPreferences.backend = backend;
    SharedPreferences.instance = null;
    SharedPreferences.ready = null;
  }

  /** The store, loaded on first use from the backend set, or else from the device store. */
  static getInstance(): Promise<SharedPreferences> {
    const backend = (SharedPreferences.backend ??= asyncStorageBackend);
    if (SharedPreferences.instance === null) {
      const loading = backend.loadAll().then((all) => {
        const prefs = new SharedPreferences(backend, new Map(Object.entries(all)));
        if (SharedPreferences.instance === loading) SharedPreferences.ready = prefs;
        return prefs;
      });
      // A failed load is reported to this caller; the next caller tries again.
      loading.catch(() => {
        if (SharedPreferences.instance === loading) SharedPreferences.instance = null;
      });
      SharedPreferences.instance = loading;
    }
    return SharedPreferences.instance;
  }

  /** The store once a getInstance() has loaded it, without waiting; null until then. */
  static loaded(): SharedPreferences | null {
    return SharedPreferences.ready;
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    const saved = await this.store.write(key, value);
    // The in-memory copy follows only what the store accepted, so reads never show an unsaved value.
    if (saved) this.values.set(key, value);
    return saved;
  }
}
