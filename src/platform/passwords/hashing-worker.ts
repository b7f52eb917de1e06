/// <reference lib="webworker" />
// Runs the deliberately slow password hashing off the page's thread.
import { serve } from '../bridge/serve';
import { Argon2Hasher } from './argon2';
import type { HashingCalls } from './protocol';

declare const self: DedicatedWorkerGlobalScope;
const hasher = new Argon2Hasher((bytes) => crypto.getRandomValues(bytes));

// A failure goes back by the error's name only, never its text.
serve<HashingCalls>(self, {
  make: ({ password }) => hasher.makeVerifier(password),
  verify: ({ password, verifier }) => hasher.verify(password, verifier),
});
