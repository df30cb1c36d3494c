/**
 * The browser's preferred language. expo-localization's web version works out number separators
 * and text direction for every listed language with Intl, which costs a tenth of a second of a
 * slow phone's start for a tag the tables hardly need; the tag itself is what it reads first.
 */
export function phoneLanguage(): string | null {
  if (typeof navigator === 'undefined') return null;
  return navigator.languages?.[0] || navigator.language || null;
}
