import { keyValue } from '@/platform/keyValue';
import { tokenCipher } from '@/platform/keyStore';
import { preferences } from '@/platform/preferences';
import { secrets } from '@/platform/secrets';

// The platform adapters, looked up when a store is built so that tests can swap them.
export const platformKeyValue = () => keyValue;
export const keyStoreCipher = () => tokenCipher;
export const platformSecrets = () => secrets;
export const platformPreferences = () => preferences;
