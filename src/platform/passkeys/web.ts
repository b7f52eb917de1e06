import type { PasskeyAnswer, Passkeys } from './passkeys';

// The user-verification bit of the authenticator data's flags, the byte after the RP id hash.
const FLAGS_AT = 32;
const USER_VERIFIED = 0x04;

type PrfResults = { readonly enabled?: boolean; readonly results?: { readonly first?: BufferSource } };

const bytes = (source: BufferSource | undefined): Uint8Array | undefined =>
  source === undefined ? undefined : source instanceof ArrayBuffer ? new Uint8Array(source) : new Uint8Array(source.buffer, source.byteOffset, source.byteLength);
const buffer = (data: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(data);

/** Whether the authenticator data's flags say the user was verified (not merely present): data too short to hold them says no. */
export function isUserVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  const flags = authenticatorData ? new Uint8Array(authenticatorData)[FLAGS_AT] ?? 0 : 0;
  return (flags & USER_VERIFIED) !== 0;
}

function answerOf(credential: PublicKeyCredential, authenticatorData: ArrayBuffer | undefined): PasskeyAnswer {
  const prf = (credential.getClientExtensionResults() as { prf?: PrfResults }).prf;
  return { credentialId: new Uint8Array(credential.rawId), prf: bytes(prf?.results?.first)?.slice(), userVerified: isUserVerified(authenticatorData) };
}

// A person who cancels, or an authenticator that knows none of the passkeys, is no error of the app.
const cancelled = (error: unknown): undefined => {
  if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError')) return undefined;
  throw error;
};

/** Passkeys on the browser's own WebAuthn. There is no server: the PRF secret is what the app keeps its trust in. */
export class WebPasskeys implements Passkeys {
  // The browser's answer does not change while the page runs: asked once.
  private capable: Promise<boolean> | undefined;

  constructor(
    private readonly credentials: CredentialsContainer | undefined,
    private readonly publicKey: typeof PublicKeyCredential | undefined,
    private readonly crypto: Crypto,
  ) {}

  available(): Promise<boolean> {
    this.capable ??= this.askCapabilities();
    return this.capable;
  }

  private async askCapabilities(): Promise<boolean> {
    if (!this.credentials || !this.publicKey) return false;
    const capabilities = await (this.publicKey as unknown as { getClientCapabilities?: () => Promise<Record<string, boolean>> }).getClientCapabilities?.().catch(() => undefined);
    return capabilities?.['extension:prf'] === true;
  }

  async create(account: { readonly userName: string; readonly userId: Uint8Array }, prfSalt: Uint8Array): Promise<PasskeyAnswer | undefined> {
    const credential = (await this.credentials!.create({
      publicKey: {
        rp: { name: 'Cofferly' },
        user: { id: buffer(account.userId), name: account.userName, displayName: account.userName },
        challenge: this.crypto.getRandomValues(new Uint8Array(32)),
        pubKeyCredParams: [{ type: 'public-key', alg: -7 }, { type: 'public-key', alg: -257 }],
        authenticatorSelection: { residentKey: 'preferred', userVerification: 'required' },
        extensions: { prf: { eval: { first: buffer(prfSalt) } } } as AuthenticationExtensionsClientInputs,
      },
    }).catch(cancelled)) as PublicKeyCredential | undefined;
    if (!credential) return undefined;
    const response = credential.response as AuthenticatorAttestationResponse;
    return answerOf(credential, response.getAuthenticatorData?.());
  }

  async get(credentialIds: readonly Uint8Array[], prfSalt: Uint8Array): Promise<PasskeyAnswer | undefined> {
    const credential = (await this.credentials!.get({
      publicKey: {
        challenge: this.crypto.getRandomValues(new Uint8Array(32)),
        allowCredentials: credentialIds.map((id) => ({ type: 'public-key' as const, id: buffer(id) })),
        userVerification: 'required',
        extensions: { prf: { eval: { first: buffer(prfSalt) } } } as AuthenticationExtensionsClientInputs,
      },
    }).catch(cancelled)) as PublicKeyCredential | undefined;
    if (!credential) return undefined;
    return answerOf(credential, (credential.response as AuthenticatorAssertionResponse).authenticatorData);
  }
}
