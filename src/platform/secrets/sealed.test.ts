import { SEALED_PREFIX, createSealedSecretStore } from './sealed';
import { createFakeKeyValue } from '@/test-utils/fakes/keyValue';
import { createFakeCipher } from '@/test-utils/fakes/keyStore';

test('the browser store keeps a secret sealed with the token key, never in the clear', async () => {
  const storage = createFakeKeyValue();
  const cipher = createFakeCipher();
  const store = createSealedSecretStore(cipher, storage);

  await store.setItem('ACCESS_TOKEN', 'tok-Bí-mật-42');

  expect([...storage.data.keys()]).toEqual([`${SEALED_PREFIX}ACCESS_TOKEN`]);
  const sealed = storage.data.get(`${SEALED_PREFIX}ACCESS_TOKEN`)!;
  expect(sealed).not.toContain('tok-');
  expect(await cipher.open(sealed)).toBe('tok-Bí-mật-42');
});

test('removal takes the sealed entry and nothing else', async () => {
  const storage = createFakeKeyValue({ 'orvi:DataReducer': 'copy' });
  const store = createSealedSecretStore(createFakeCipher(), storage);
  await store.setItem('ACCESS_TOKEN', 't');
  await store.removeItem('ACCESS_TOKEN');
  await store.removeItem('ACCESS_TOKEN');
  expect([...storage.data.keys()]).toEqual(['orvi:DataReducer']);
});

test('a storage that refuses the write fails the write', async () => {
  const storage = createFakeKeyValue();
  storage.failNext('setItem');
  await expect(
    createSealedSecretStore(createFakeCipher(), storage).setItem('ACCESS_TOKEN', 't'),
  ).rejects.toThrow('setItem failed');
});
