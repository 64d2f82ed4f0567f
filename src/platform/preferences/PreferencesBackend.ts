/** Where the preference store keeps its values. */
export interface PreferencesBackend {
  /** Reads every stored entry; called once per process. */
  loadAll(): Promise<Record<string, string>>;
  /** Writes one entry; answers whether it was saved. */
  write(key: string, value: string): Promise<boolean>;
}
