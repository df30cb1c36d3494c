import type { DeviceIdSource } from './types';

export type { DeviceIdSource } from './types';

// Namespaced like the preferences, since localStorage is shared by the whole origin.
export const DEVICE_ID_KEY = 'orvi.deviceId';

// crypto.randomUUID exists only in secure contexts (https, localhost); a phone on the local
// network reaching a development build over plain http has getRandomValues alone.
function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A random id made on the first read and kept in this browser's storage from then on. */
export const deviceId = {
  async get() {
    const storage = window.localStorage;
    const kept = storage.getItem(DEVICE_ID_KEY);
    if (kept) return kept;
    const id = randomId();
    storage.setItem(DEVICE_ID_KEY, id);
    return id;
  },
} satisfies DeviceIdSource;
