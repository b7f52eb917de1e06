/// <reference lib="webworker" />
// Runs the deliberately slow password hashing off the page's thread.
import { argon2id } from 'hash-wasm';
import { serve } from '../bridge/serve';
import { Argon2Hasher } from './argon2';
import type { HashingCalls } from './protocol';

declare const self: DedicatedWorkerGlobalScope;
const hasher = new Argon2Hasher((bytes) => crypto.getRandomValues(bytes));

// Compiles the WebAssembly while the person still types, on the smallest cost there is.
void argon2id({ password: 'warm', salt: new Uint8Array(8), parallelism: 1, iterations: 1, memorySize: 8, hashLength: 16, outputType: 'binary' }).catch(() => undefined);

// A failure goes back by the error's name only, never its text.
serve<HashingCalls>(self, {
  make: ({ password }) => hasher.makeVerifier(password),
  verify: ({ password, verifier }) => hasher.verify(password, verifier),
  derive: ({ password, salt, cost, length }) => hasher.derive(password, salt, cost, length),
});
