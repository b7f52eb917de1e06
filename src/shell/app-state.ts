/** The signed-in account's details, held in memory. */
export interface UserDetails {
  FirstName: string;
  LastName: string;
  EmailID: string;
  MobileNo: string;
  RegistrationID: number;
  ProfileImage: string;
}

/** State that lives for the whole run of the app and is never stored. */
export interface AppState {
  /** The signed-in account's details; empty until the first sign-in. Sign-out keeps them. */
  jsonUserDetails: Partial<UserDetails>;
  /** True while the details section shows a stored card opened from the list. */
  isEditable: boolean;
  /** 1 while re-order mode is on, 0 otherwise. */
  ReOrderStatus: 0 | 1;
}

export function initialState(): AppState {
  return { jsonUserDetails: {}, isEditable: false, ReOrderStatus: 0 };
}
