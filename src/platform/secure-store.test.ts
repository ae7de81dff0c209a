// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStore } from './secure-store';

describe('WebCryptoSecureStore', () => {
  it('round-trips Unicode secrets and keeps no plain text at rest', async () => {
    const idb = new IDBFactory();
    const store = new WebCryptoSecureStore(idb);
    await store.set('userToken', 'Mật-khẩu 🔑');
    expect(await store.get('userToken')).toBe('Mật-khẩu 🔑');

    const raw = await new Promise<unknown[]>((resolve) => {
      const open = idb.open('tallyo-secure');
      open.onsuccess = () => {
        const req = open.result.transaction('items').objectStore('items').getAll();
        req.onsuccess = () => resolve(req.result as unknown[]);
      };
    });
    const bytes = JSON.stringify(raw, (_k, v: unknown) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v));
    expect(bytes).not.toContain('khẩu');

    await store.remove('userToken');
    expect(await store.get('userToken')).toBeNull();
  });

  it('a second instance over the same database reads what the first wrote, and the key cannot be exported', async () => {
    const idb = new IDBFactory();
    await new WebCryptoSecureStore(idb).set('jwt', 'token-1');
    expect(await new WebCryptoSecureStore(idb).get('jwt')).toBe('token-1');

    const key = await new Promise<CryptoKey>((resolve) => {
      const open = idb.open('tallyo-secure');
      open.onsuccess = () => {
        const req = open.result.transaction('keys').objectStore('keys').get('main');
        req.onsuccess = () => resolve(req.result as CryptoKey);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
