/** What the features do when their screens are left; the composition root hands them in. */
export interface ScreenParts {
  leaveReOrderMode(): void;
  /** Returns the details' floating button to its Ready state. */
  leaveCardFlow(): void;
  /** Drops a profile picture taken and not saved. */
  leaveProfile(): void;
  closeSidebar(): void;
  /** Removes every tile. */
  emptyList(): void;
  /** Empties the profile's fields. */
  emptyProfile(): void;
  /** Empties the editor and the details; true when the editor held an unsaved card. */
  emptyCardScreens(): boolean;
}

/**
 * What leaving the signed-in screens clears, in one place: a sign-out and a lock both go
 * through here, so what each clears cannot drift apart.
 */
export class SignedInScreens {
  constructor(private readonly parts: ScreenParts) {}

  /** A sign-out: re-order mode left, the card flow at Ready, a picture not saved dropped, the sidebar closed. The list stays, behind the sign-in. */
  signOut(): void {
    this.parts.leaveReOrderMode();
    this.parts.leaveCardFlow();
    this.parts.leaveProfile();
    this.parts.closeSidebar();
  }

  /** A lock: every screen that showed a card or an account emptied, then all that a sign-out clears; true when an unsaved card was discarded. */
  lock(): boolean {
    // Asked first: whether the editor held a card is read from the screens before they empty.
    const discarded = this.parts.emptyCardScreens();
    this.parts.emptyList();
    this.parts.emptyProfile();
    this.signOut();
    return discarded;
  }
}
