import { keyValue } from '@/platform/keyValue';
import { tokenCipher } from '@/platform/keyStore';

// The platform adapters, looked up when a store is built so that tests can swap them.
export const platformKeyValue = () => keyValue;
export const keyStoreCipher = () => tokenCipher;
