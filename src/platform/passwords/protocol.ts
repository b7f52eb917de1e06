/** The hashing worker's calls. */
export interface HashingCalls {
  /**
   * The reply is a PHC string holding its own salt and cost.
   */
  make: { request: { readonly password: string }; reply: string };
  verify: { request: { readonly password: string; readonly verifier: string }; reply: boolean };
  /**
   * Salt and cost come from the caller, so equal requests give equal bytes.
   */
  derive: {
    request: { readonly password: string; readonly salt: Uint8Array; readonly cost: { memoryKiB: number; iterations: number; parallelism: number }; readonly length: number };
    reply: Uint8Array;
  };
}
