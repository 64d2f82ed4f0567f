import { type PreferencesBackend } from '@/platform/preferences';

export type MemoryPreferencesOptions = {
  /** Answer false to writes, saving nothing. */
  refuseWrites?: boolean;
  throwOnWrite?: boolean;
  throwOnLoad?: boolean;
};

/** An in-memory preference store for tests, faults and benches, told to refuse or fail at will. */
export class MemoryPreferences implements PreferencesBackend {
  readonly values = new Map<string, string>();
  writes = 0;
  loads = 0;

  constructor(
    initial: Record<string, string> = {},
    public options: MemoryPreferencesOptions = {},
  ) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async loadAll() {
    this.loads++;
    if (this.options.throwOnLoad) throw new Error('storage unavailable');
    return Object.fromEntries(this.values);
  }

  async write(key: string, value: string) {
    this.writes++;
    if (this.options.throwOnWrite) throw new Error('storage write failed');
    if (this.options.refuseWrites) return false;
    this.values.set(key, value);
    return true;
  }
}
