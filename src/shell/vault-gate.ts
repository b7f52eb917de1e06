/** What the accounts ask of the vault's lock; the lock feature answers, and while it is off, it asks nothing of them. */
export interface VaultGate {
  /** Whether this start must ask for a password rather than sign a remembered account in. */
  startsLocked(): boolean;
  /** The user name to fill in at a locked start, or the empty text. */
  lockedUserName(): string;
  /** How long until the next sign-in may be tried, in ms; 0 when it may be tried now. */
  signInWaitMs(): number;
  /** A sign-in was tried and refused. */
  signInRefused(): void;
  /** A sign-in succeeded: the vault is unlocked. */
  signedIn(): void;
  /**
   * Whether the lock is on: then the vault has no device slot and only a password opens it, a Logout
   * locks it, and a new account needs the user name and password of an account already on the device.
   */
  lockIsOn(): boolean;
  /**
   * Runs a password check of a prompt (not the sign-in) under the back-off that every password check
   * shares: while it must wait, the check is not run. Resolves to the words to say in the prompt, or
   * undefined when the password passed.
   */
  checkPassword(check: () => Promise<boolean>, refusal: string): Promise<string | undefined>;
}

/** The gate of a vault without a lock: the app as it always was. */
export const OPEN_GATE: VaultGate = {
  startsLocked: () => false,
  lockedUserName: () => '',
  signInWaitMs: () => 0,
  signInRefused: () => undefined,
  signedIn: () => undefined,
  lockIsOn: () => false,
  checkPassword: async (check, refusal) => ((await check()) ? undefined : refusal),
};
