/** What a failed capture reports: a text such as "No Image Selected", or an error's record. */
export type CaptureReport = string | { readonly code: number; readonly message: string };

/** A capture that failed or was cancelled; `report` is what the user is shown, as JSON text. */
export class CaptureError extends Error {
  override readonly name = 'CaptureError';
  constructor(
    readonly report: CaptureReport,
    options?: ErrorOptions,
  ) {
    super(typeof report === 'string' ? report : report.message, options);
  }
}

/** The report of a capture that the user cancelled. */
export const NO_IMAGE_SELECTED = 'No Image Selected';

/** The device camera: takes a JPEG picture and keeps it as a file. */
export interface Camera {
  /** Takes a picture at full quality and resolves to the location of the JPEG file written; rejects with a `CaptureError`. */
  capture(): Promise<string>;
  /** What an image element shows for a stored location (a camera file, or an asset such as "img/profile.jpg"). */
  pictureUrl(location: string): Promise<string>;
  /** Deletes a picture the camera wrote (one replaced, or never saved); any other location is left alone. */
  discard(location: string): Promise<void>;
}
