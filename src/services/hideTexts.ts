// The one way known secrets are taken out of a text: the logger's lines, a failure's message
// that echoes a password, a platform's reason that quotes what a request sent, a link handler's
// refusal that quotes the address.

/**
 * `text` with every occurrence of each of `hidden` replaced by `marker`, the longest first, so
 * that a secret that holds another goes whole. When the markers and their neighbours form one
 * of them again ("]x" around "[redacted]x"), the whole text gives way to the marker.
 */
export function hideTexts(text: string, hidden: readonly string[], marker: string): string {
  const secrets = hidden.filter((secret) => secret !== '').sort((a, b) => b.length - a.length);
  let out = text;
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join(marker);
  }
  return secrets.some((secret) => out.includes(secret)) ? marker : out;
}
