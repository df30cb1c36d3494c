/** Where a cipher's key lives: the stored key, and the making and storing of a new one. */
export type KeyPlace<K> = {
  /** The stored key; null when none is stored yet. */
  read(): Promise<K | null>;
  /** Makes a new key and stores it; resolves once it is stored. */
  create(): Promise<K>;
};

export type KeyOnce<K> = {
  /** The stored key, or null: what opening needs, which never makes one. */
  existing(): Promise<K | null>;
  /** The stored key, or one made and stored now: what sealing needs. */
  forSeal(): Promise<K>;
};

/**
 * One key per install, even when several seals race on the first start: the first seal that finds
 * none makes it and the others wait for that one. A failed making is tried again at the next seal.
 */
export function keyOnce<K>(place: KeyPlace<K>): KeyOnce<K> {
  let cached: K | null = null;
  let creating: Promise<K> | null = null;

  async function existing(): Promise<K | null> {
    cached ??= await place.read();
    return cached;
  }

  function forSeal(): Promise<K> {
    if (!creating) {
      creating = (async () => {
        const found = await existing();
        if (found) return found;
        const created = await place.create();
        cached = created;
        return created;
      })();
      creating.catch(() => {
        creating = null;
      });
    }
    return creating;
  }

  return { existing, forSeal };
}
