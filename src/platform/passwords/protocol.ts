/** The hashing worker's calls. */
export interface HashingCalls {
  make: { request: { readonly password: string }; reply: string };
  verify: { request: { readonly password: string; readonly verifier: string }; reply: boolean };
}
