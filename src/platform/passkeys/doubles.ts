import type { PasskeyAnswer, Passkeys } from './passkeys';

/**
 * An authenticator for tests: each passkey it makes has a secret of its own, and its PRF output
 * for a salt is an HMAC of both, as a real authenticator's is. Its answers can be scripted.
 */
export class ScriptedPasskeys implements Passkeys {
  supported = true;
  /** Whether it gives a PRF output at all. */
  withPrf = true;
  /** Whether it reports the person as verified. */
  verifies = true;
  /** The next ask is cancelled by the person. */
  cancelNext = false;
  /** Changes the PRF output of the next answer (one byte flipped). */
  flipNextPrf = false;
  private readonly secrets = new Map<string, Uint8Array>();
  asked = 0;

  available(): Promise<boolean> {
    return Promise.resolve(this.supported);
  }

  async create(_account: { readonly userName: string; readonly userId: Uint8Array }, prfSalt: Uint8Array): Promise<PasskeyAnswer | undefined> {
    this.asked++;
    if (this.takeCancel()) return undefined;
    const id = globalThis.crypto.getRandomValues(new Uint8Array(16));
    this.secrets.set(key(id), globalThis.crypto.getRandomValues(new Uint8Array(32)));
    return this.answer(id, prfSalt);
  }

  async get(credentialIds: readonly Uint8Array[], prfSalt: Uint8Array): Promise<PasskeyAnswer | undefined> {
    this.asked++;
    if (this.takeCancel()) return undefined;
    const id = credentialIds.find((each) => this.secrets.has(key(each)));
    return id ? this.answer(id, prfSalt) : undefined;
  }

  /** Forgets every passkey, as a reset phone or a removed security key does. */
  forgetAll(): void {
    this.secrets.clear();
  }

  private takeCancel(): boolean {
    const cancel = this.cancelNext;
    this.cancelNext = false;
    return cancel;
  }

  private async answer(id: Uint8Array, salt: Uint8Array): Promise<PasskeyAnswer> {
    let prf: Uint8Array | undefined;
    if (this.withPrf) {
      const hmac = await globalThis.crypto.subtle.importKey('raw', new Uint8Array(this.secrets.get(key(id))!), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
      prf = new Uint8Array(await globalThis.crypto.subtle.sign('HMAC', hmac, new Uint8Array(salt)));
      if (this.flipNextPrf) prf[0]! ^= 1;
      this.flipNextPrf = false;
    }
    return { credentialId: id, prf, userVerified: this.verifies };
  }
}

const key = (id: Uint8Array): string => [...id].join(',');
