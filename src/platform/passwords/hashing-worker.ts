/// <reference lib="webworker" />
// Runs the deliberately slow password hashing off the page's thread.
import { Argon2Hasher } from './argon2';
import type { HashReply, HashRequest } from './web';

declare const self: DedicatedWorkerGlobalScope;
const hasher = new Argon2Hasher((bytes) => crypto.getRandomValues(bytes));

self.onmessage = async (event: MessageEvent<HashRequest>) => {
  const request = event.data;
  try {
    const reply: HashReply =
      request.kind === 'make'
        ? { id: request.id, ok: true, verifier: await hasher.makeVerifier(request.password) }
        : { id: request.id, ok: true, matches: await hasher.verify(request.password, request.verifier) };
    self.postMessage(reply);
  } catch (error) {
    // The error text never carries the password: hash-wasm reports parameters only.
    self.postMessage({ id: request.id, ok: false, error: error instanceof Error ? error.name : 'Error' } satisfies HashReply);
  }
};
