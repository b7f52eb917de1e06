import { CaptureError } from '../platform/camera/camera';
import type { AppParts } from '../shell/context';
import { byId, onTap } from '../shell/page';
import { setBusy } from '../shell/validation';
import { errorJson } from '../store/common-script';

/** The app's own picture, shown where an account has none. */
export const DEFAULT_PROFILE_PICTURE = 'img/profile.jpg';
export const PROFILE_SAVED_MESSAGE = 'Profile has been updated successfully.';

const UPDATE_PROFILE = 'Update tblRegistration set  FirstName = ?, LastName=?, EmailID=?,MobileNo=?, ProfileImage=? WHERE RegistratonID=?';
const FIELDS = ['txtProfileFirstName', 'txtProfileLastName', 'txtProfileEmailID', 'txtProfileMobileNo'] as const;
const HELD = ['FirstName', 'LastName', 'EmailID', 'MobileNo'] as const;

/** Shows the picture at a stored location (the default picture when there is none) in an image element. */
export function showPicture(parts: Pick<AppParts, 'camera'>, image: HTMLImageElement, location: string): void {
  const shown = location === '' ? DEFAULT_PROFILE_PICTURE : location;
  image.dataset['location'] = shown;
  parts.camera.pictureUrl(shown).then(
    // A later choice may have replaced this one while its file was being read.
    (url) => {
      if (image.dataset['location'] === shown) image.src = url;
    },
    () => {
      if (image.dataset['location'] === shown) image.src = DEFAULT_PROFILE_PICTURE;
    },
  );
}

/** The profile section: the held details in four fields and a picture taken with the camera. */
export class ProfileSection {
  // A picture taken and shown but not saved yet: deleted when replaced or left.
  private unsaved: string | undefined;

  constructor(private readonly parts: Pick<AppParts, 'doc' | 'db' | 'state' | 'dialogs' | 'camera' | 'vaultKey'>) {}

  private get picture(): HTMLImageElement {
    return byId<HTMLImageElement>(this.parts.doc, 'imgBigProfile');
  }

  /** The picture area takes a picture at the end of a touch that began on it; a click or Enter does the same for mouse and keyboard. */
  wirePictureArea(): void {
    const area = byId(this.parts.doc, 'btnCamera');
    area.addEventListener('touchend', (event) => {
      event.preventDefault();
      this.takePicture();
    });
    area.addEventListener('click', () => this.takePicture());
    area.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      this.takePicture();
    });
  }

  /** `btnSaveProfile`. */
  wireSaveButton(): void {
    onTap(this.parts.doc, 'btnSaveProfile', () => this.save());
  }

  /** Fills the section from the held details, never from the database; unsaved changes are dropped. */
  readonly fill = (): void => {
    const { doc, state } = this.parts;
    this.leave();
    FIELDS.forEach((id, i) => (byId<HTMLInputElement>(doc, id).value = state.jsonUserDetails[HELD[i]!] ?? ''));
    showPicture(this.parts, this.picture, state.jsonUserDetails.ProfileImage ?? '');
  };

  /** Empties the four fields and drops a picture not saved, as a lock does. */
  readonly clear = (): void => {
    for (const id of FIELDS) byId<HTMLInputElement>(this.parts.doc, id).value = '';
    this.leave();
  };

  /** The profile is left: a picture taken and not saved is deleted. */
  readonly leave = (): void => {
    this.dropUnsaved();
  };

  private dropUnsaved(): void {
    if (this.unsaved) void this.parts.camera.discard(this.unsaved);
    this.unsaved = undefined;
  }

  /** Starts the camera; its picture shows at once and is stored only by a save. */
  takePicture(): void {
    const { camera, dialogs, vaultKey } = this.parts;
    // A picture that arrives after a lock is not the locked account's to keep on screen: it is deleted, and nothing is said.
    const started = vaultKey.generation;
    let capturing: Promise<string>;
    try {
      capturing = camera.capture();
    } catch (error) {
      capturing = Promise.reject(error);
    }
    capturing.then(
      (location) => {
        if (vaultKey.lockedSince(started)) return void camera.discard(location);
        this.dropUnsaved();
        this.unsaved = location;
        showPicture(this.parts, this.picture, location);
      },
      (error: unknown) => {
        if (vaultKey.lockedSince(started)) return;
        const report = error instanceof CaptureError ? error.report : { code: 0, message: error instanceof Error ? error.message : String(error) };
        dialogs.messageBox(JSON.stringify(report), { title: 'Information', button: 'OK' });
      },
    );
  }

  /** Writes the four fields, exactly as typed, and the shown picture's location over the signed-in account. */
  save(): void {
    const { doc, state, dialogs, db, camera } = this.parts;
    const [FirstName, LastName, EmailID, MobileNo] = FIELDS.map((id) => byId<HTMLInputElement>(doc, id).value) as [string, string, string, string];
    const ProfileImage = this.picture.dataset['location'] ?? DEFAULT_PROFILE_PICTURE;
    const button = byId<HTMLButtonElement>(doc, 'btnSaveProfile');
    setBusy(button, true);
    db.ExecuteNonQuery(
      // An account that is gone is a failure, not a saved profile.
      [{ query: UPDATE_PROFILE, params: [FirstName, LastName, EmailID, MobileNo, ProfileImage, state.jsonUserDetails.RegistrationID ?? null], mustChange: true }],
      (error) => {
        setBusy(button, false);
        dialogs.messageBox('Error while profile update: ' + errorJson(error));
      },
      () => {
        setBusy(button, false);
        // The account's earlier camera picture is replaced: its file goes.
        const replaced = state.jsonUserDetails.ProfileImage;
        if (replaced && replaced !== ProfileImage) void camera.discard(replaced);
        if (this.unsaved === ProfileImage) this.unsaved = undefined;
        state.jsonUserDetails = { ...state.jsonUserDetails, FirstName, LastName, EmailID, MobileNo, ProfileImage };
        showPicture(this.parts, byId<HTMLImageElement>(doc, 'imgProfile'), ProfileImage);
        dialogs.messageBox(PROFILE_SAVED_MESSAGE, { title: 'Information', button: 'OK' });
      },
    );
  }
}
