// Link addresses are logged by their scheme only: a dialler address carries a customer's number.
import { hideTexts } from '@/services/hideTexts';

export const schemeOf = (url: string) => /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0] ?? '(no scheme)';

/** The platform's refusal with the address cut out: both platforms put it in their text. */
export function refusal(error: unknown, url: string): string {
  const text = error instanceof Error ? error.message : String(error);
  return hideTexts(text, [url], `${schemeOf(url)}…`);
}
