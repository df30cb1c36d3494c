/**
 * The platform's default preferences store (Android SharedPreferences, iOS UserDefaults), where
 * small flags for native code and later starts live. Plain text: never a secret here.
 */
export interface PreferencesStore {
  /** The stored text, or null when the key holds nothing. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
