/*
 * Runs the browser build's credential store over an in-memory IndexedDB, a fresh factory for each
 * test, so no database carries over between them. The tests reach the stored records in two ways:
 * through the store itself, and by opening its database directly to see what was really written.
 * The direct reads depend on an earlier `set`, because that is what creates the object stores and
 * the key.
 */
import { IDBFactory } from 'fake-indexeddb';
import { WebCryptoProtectedStore } from './protected-store';

/** Every byte the store wrote anywhere the page can read storage from. */
async function dumpEverything(idb: IDBFactory): Promise<string> {
  const parts: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!;
    parts.push(k, localStorage.getItem(k) ?? '');
  }
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Version 1 matches the version the store opens. There is no upgrade handler here, so on a
    // database not yet created the `values` transaction below would throw.
    const req = idb.open('sovalen-protected', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const values = await new Promise<unknown[]>((resolve) => {
    const req = db.transaction('values', 'readonly').objectStore('values').getAll();
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  // Ciphertext is mostly not valid UTF-8, and the decoder replaces bad bytes instead of throwing.
  // A value written in the clear would still come out as readable text, which is what the search
  // relies on.
  for (const v of values as { iv: Uint8Array; data: ArrayBuffer }[]) {
    parts.push(new TextDecoder().decode(new Uint8Array(v.data)), new TextDecoder().decode(v.iv));
  }
  return parts.join('\n');
}

describe('WebCryptoProtectedStore (browser build)', () => {
  const secrets = {
    email: 'anna@example.org',
    password: 'S3cret-pass!',
    fbParams: '{"fbToken":"EAAB-token"}',
  };

  beforeEach(() => localStorage.clear());

  it('gives back what was stored, from a new instance over the same storage', async () => {
    const idb = new IDBFactory();
    const store = new WebCryptoProtectedStore(idb as unknown as globalThis.IDBFactory, crypto.subtle);
    for (const [k, v] of Object.entries(secrets)) await store.set(k, v);
    // The second instance starts with no cached connection or key, so it can decrypt only by
    // loading the key that the first one saved in `keys`.
    const again = new WebCryptoProtectedStore(idb as unknown as globalThis.IDBFactory, crypto.subtle);
    for (const [k, v] of Object.entries(secrets)) expect(await again.get(k)).toBe(v);
    expect(await again.get('missing')).toBeNull();
  });

  it('keeps no secret readable in localStorage or in the database', async () => {
    const idb = new IDBFactory();
    const store = new WebCryptoProtectedStore(idb as unknown as globalThis.IDBFactory, crypto.subtle);
    for (const [k, v] of Object.entries(secrets)) await store.set(k, v);
    const dump = await dumpEverything(idb);
    for (const v of Object.values(secrets)) {
      expect(dump).not.toContain(v);
      // Base64 would hide a value from the plain search above, so that form is looked for too.
      expect(dump).not.toContain(btoa(v));
    }
    expect(localStorage.length).toBe(0);
  });

  it('uses a key that cannot be exported', async () => {
    const idb = new IDBFactory();
    const store = new WebCryptoProtectedStore(idb as unknown as globalThis.IDBFactory, crypto.subtle);
    await store.set('email', secrets.email);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = idb.open('sovalen-protected', 1);
      req.onsuccess = () => resolve(req.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = db.transaction('keys', 'readonly').objectStore('keys').get('aes');
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    expect(key.extractable).toBe(false);
    // Web Crypto refuses to export a key made with `extractable` false, whatever the format.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeDefined();
  });

  it('answers a read on a first launch without creating its database', async () => {
    const idb = new IDBFactory();
    const store = new WebCryptoProtectedStore(idb as unknown as globalThis.IDBFactory, crypto.subtle);
    expect(await store.get('email')).toBeNull();
    // Opening an IndexedDB database creates it, so an empty list shows that `get` answered from
    // the `databases()` check alone.
    expect((await idb.databases()).map((d) => d.name)).toEqual([]);
    await store.set('email', 'a@b.c');
    expect(
      await new WebCryptoProtectedStore(idb as unknown as globalThis.IDBFactory, crypto.subtle).get('email'),
    ).toBe('a@b.c');
  });

  it('removes one value and clears all', async () => {
    const store = new WebCryptoProtectedStore(
      new IDBFactory() as unknown as globalThis.IDBFactory,
      crypto.subtle,
    );
    await store.set('email', 'a@b.c');
    await store.set('password', 'pw123456');
    await store.remove('email');
    expect(await store.get('email')).toBeNull();
    expect(await store.get('password')).toBe('pw123456');
    // `clear` empties `values` but leaves the key in `keys`, so a later `set` goes on using the
    // same key.
    await store.clear();
    expect(await store.get('password')).toBeNull();
  });
});
