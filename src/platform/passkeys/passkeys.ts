/** What an authenticator answered: the credential, the PRF secret it gave (if any), and whether it verified the person. */
export interface PasskeyAnswer {
  readonly credentialId: Uint8Array;
  /** The PRF extension's first output for the app's salt, or undefined when the authenticator gave none. */
  readonly prf: Uint8Array | undefined;
  /** The user-verification flag of the authenticator data: a fingerprint, a face or the screen lock's PIN. */
  readonly userVerified: boolean;
}

/** Passkeys through WebAuthn with its PRF extension: the authenticator's secret for a salt, after the person's verification. */
export interface Passkeys {
  /** Whether this browser has WebAuthn with the PRF extension. */
  available(): Promise<boolean>;
  /** Makes a passkey for the account and asks its PRF secret; undefined when the person cancels. */
  create(account: { readonly userName: string; readonly userId: Uint8Array }, prfSalt: Uint8Array): Promise<PasskeyAnswer | undefined>;
  /** Asks one of the passkeys for its PRF secret; undefined when the person cancels or none answers. */
  get(credentialIds: readonly Uint8Array[], prfSalt: Uint8Array): Promise<PasskeyAnswer | undefined>;
}
