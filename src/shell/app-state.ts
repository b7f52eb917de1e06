/** The signed-in account's details, held in memory. */
export interface UserDetails {
  FirstName: string;
  LastName: string;
  EmailID: string;
  MobileNo: string;
  RegistrationID: number;
  ProfileImage: string;
}

/**
 * The account state that lives for the whole run of the app and is never
 * stored. The details button's mode and re-order mode have owners of their
 * own (the card entries' `DetailsFlow`, the card list's `ReOrderMode`).
 */
export interface AppState {
  /** The signed-in account's details; empty until the first sign-in. Sign-out keeps them. */
  jsonUserDetails: Partial<UserDetails>;
}

export function initialState(): AppState {
  return { jsonUserDetails: {} };
}
