// The signed-in session as the things it schedules carry it: a tag that names the session without
// its token (a scheduled notification is kept by the platform in the clear), and whether a tag is
// that of the session signed in now. A phone changes hands between shifts: what one session left
// behind must do nothing in the next.

/** FNV-1a over the text's UTF-16 code units, from the given offset basis. */
function fnv1a(text: string, basis: number): number {
  let hash = basis >>> 0;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/**
 * 64 bits of two hashes of the token: as good as unique per session, and far too little of the
 * token to stand for it or to find it from.
 */
export function sessionTag(token: string): string {
  const hex = (n: number) => n.toString(16).padStart(8, '0');
  return hex(fnv1a(token, 0x811c9dc5)) + hex(fnv1a(token, 0x01000193 ^ 0x5bd1e995));
}

let current: string | null = null;

/** Called by the store whenever its access token changes; null when signed out. */
export function setCurrentSession(token: string | null): void {
  current = token ? sessionTag(token) : null;
}

/** Whether the tag names the session signed in now; nothing is current while signed out. */
export function isCurrentSession(tag: string | null | undefined): boolean {
  return typeof tag === 'string' && current !== null && tag === current;
}
