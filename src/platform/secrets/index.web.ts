import { oneAtATime } from './oneAtATime';
import { createSealedSecretStore } from './sealed';
import type { SecretStore } from './types';
import { keyValue } from '@/platform/keyValue';
import { tokenCipher } from '@/platform/keyStore';

export type { SecretStore } from './types';

// Sealed with the key that protects the persisted token, then kept in localStorage.
export const secrets: SecretStore = oneAtATime(createSealedSecretStore(tokenCipher, keyValue));
