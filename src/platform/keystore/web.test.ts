// The browser key store on a real IndexedDB implementation in memory.
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbKeyStore } from './web';

/**
 * The `false` makes the key non-extractable, the property the first test expects to survive
 * storage.
 */
const newKey = () => globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/** A factory whose opened databases the test can reach, as the browser can close them. */
function watchedFactory(): { factory: IDBFactory; opened: IDBDatabase[] } {
  // Each factory has databases of its own, so no test sees another's keys.
  const factory = new IDBFactory();
  const opened: IDBDatabase[] = [];
  // The original `open` is bound before it is replaced; calling `factory.open` inside the
  // replacement would recurse without end.
  const open = factory.open.bind(factory);
  factory.open = (name: string, version?: number) => {
    const request = open(name, version);
    // A listener is added rather than `onsuccess` set, since the store assigns that property on
    // the same request and would overwrite it.
    request.addEventListener('success', () => opened.push(request.result));
    return request;
  };
  return { factory, opened };
}

describe('the IndexedDB key store', () => {
  it('keeps a non-extractable key across a reopening of the store', async () => {
    const { factory } = watchedFactory();
    const store = await IndexedDbKeyStore.open(factory);
    expect(await store.getKey('sealing')).toBeNull();
    const key = await newKey();
    await store.putKey('sealing', key);
    // A second store has its own connection, so the key it returns must come from the database and
    // not from anything the first store holds.
    const again = await IndexedDbKeyStore.open(factory);
    const kept = await again.getKey('sealing');
    expect(kept?.extractable).toBe(false);
    expect(kept?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  });

  it('opens its database anew after the browser closed it, and stores for real', async () => {
    const { factory, opened } = watchedFactory();
    const store = await IndexedDbKeyStore.open(factory);
    await store.putKey('sealing', await newKey());
    // The browser closes the connection under the app (its data cleared, say).
    opened.at(-1)!.close();
    // Closing by script fires no close event, so the store still holds the dead connection;
    // starting a transaction on it throws InvalidStateError, which makes the store open anew.
    expect(await store.getKey('sealing')).not.toBeNull();
    await store.putKey('sealing', await newKey());
    // One connection from the start and one from the reopening: the write after it reused the
    // second. This is checked before the next line opens a third.
    expect(opened).toHaveLength(2);
    expect(await (await IndexedDbKeyStore.open(factory)).getKey('sealing')).not.toBeNull();
  });

  it('steps aside for a deletion of its database, then makes a new one that holds the next key', async () => {
    const { factory } = watchedFactory();
    const store = await IndexedDbKeyStore.open(factory);
    await store.putKey('sealing', await newKey());
    await new Promise<void>((resolve, reject) => {
      const deletion = factory.deleteDatabase('cofferly-keys');
      deletion.onsuccess = () => resolve();
      deletion.onerror = () => reject(deletion.error);
      // A connection that did not step aside would block the deletion for ever.
      deletion.onblocked = () => reject(new Error('the deletion was blocked'));
    });
    // The reopening creates the database again with an empty object store, so the old key is gone
    // and the read gives null.
    expect(await store.getKey('sealing')).toBeNull();
    await store.putKey('sealing', await newKey());
    expect(await (await IndexedDbKeyStore.open(factory)).getKey('sealing')).not.toBeNull();
  });

  it('keeps each key under its name, and deletes one without the other', async () => {
    const store = await IndexedDbKeyStore.open(new IDBFactory());
    const [sealing, device] = [await newKey(), await newKey()];
    await store.putKey('sealing', sealing);
    await store.putKey('device-slot', device);
    await store.deleteKey('sealing');
    // Reading both names after the deletion shows that it removed one entry and left the other
    // usable.
    expect([await store.getKey('sealing'), (await store.getKey('device-slot'))?.algorithm]).toEqual([null, expect.objectContaining({ name: 'AES-GCM' })]);
  });
});
