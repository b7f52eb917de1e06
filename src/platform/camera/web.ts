import { CaptureError, NO_IMAGE_SELECTED, type Camera } from './camera';
import { declaredSize, type PictureSize } from './picture-size';

/** Camera files are kept under this folder of the origin-private file system, and named by this prefix. */
const FOLDER = 'camera';
export const CAMERA_LOCATION_PREFIX = 'opfs:/camera/';
/** Pictures larger than this are refused rather than decoded. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
/** Pictures that declare more pixels than this are refused before they are decoded. */
export const MAX_PICTURE_PIXELS = 40_000_000;
/** The longest side of a stored picture, in pixels: a profile picture shows at 200 px. */
export const STORED_LONG_SIDE = 1024;
// How much of a file is read for its declared size: a JPEG's frame may follow its metadata.
const HEAD_BYTES = 256 * 1024;

// Codes of the failure records.
const NOT_A_PICTURE = 1;
const TOO_LARGE = 2;
const NOT_STORED = 3;
const TOO_MANY_PIXELS = 4;

/**
 * The camera through a file input (`capture`), which opens the device camera
 * on a phone and a file picker elsewhere. What it gets is checked by the size
 * its header declares, decoded straight to at most 1024 px on its long side,
 * written as a JPEG at the highest quality into a new file of the private
 * file system; its location is what the app stores.
 */
export class FileInputCamera implements Camera {
  private readonly urls = new Map<string, string>();

  constructor(
    private readonly doc: Document,
    private readonly storage: StorageManager | undefined,
  ) {}

  capture(): Promise<string> {
    return this.pick().then(
      (file) => this.store(file),
      (error: unknown) => Promise.reject(error instanceof CaptureError ? error : new CaptureError({ code: 0, message: String(error) })),
    );
  }

  async pictureUrl(location: string): Promise<string> {
    if (!location.startsWith(CAMERA_LOCATION_PREFIX)) return location;
    const known = this.urls.get(location);
    if (known) return known;
    const folder = await this.folder();
    const file = await (await folder.getFileHandle(location.slice(CAMERA_LOCATION_PREFIX.length))).getFile();
    const url = URL.createObjectURL(file);
    this.urls.set(location, url);
    return url;
  }

  private pick(): Promise<File> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/jpeg';
      input.setAttribute('capture', 'environment');
      input.hidden = true;
      const done = () => input.remove();
      input.addEventListener('change', () => {
        done();
        const file = input.files?.[0];
        if (file) resolve(file);
        else reject(new CaptureError(NO_IMAGE_SELECTED));
      });
      input.addEventListener('cancel', () => {
        done();
        reject(new CaptureError(NO_IMAGE_SELECTED));
      });
      this.doc.body.appendChild(input);
      try {
        input.click();
      } catch (error) {
        done();
        reject(new CaptureError({ code: 0, message: error instanceof Error ? error.message : String(error) }, { cause: error }));
      }
    });
  }

  async discard(location: string): Promise<void> {
    if (!location.startsWith(CAMERA_LOCATION_PREFIX)) return;
    const url = this.urls.get(location);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(location);
    try {
      await (await this.folder()).removeEntry(location.slice(CAMERA_LOCATION_PREFIX.length));
    } catch {
      // Gone already, or the storage refuses: nothing the person could do about it.
    }
  }

  private async store(file: File): Promise<string> {
    if (file.size > MAX_PICTURE_BYTES) throw new CaptureError({ code: TOO_LARGE, message: 'The picture is larger than 20 MB' });
    const size = declaredSize(new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer()));
    if (!size || size.width === 0 || size.height === 0) throw new CaptureError({ code: NOT_A_PICTURE, message: 'The file is not a picture' });
    if (size.width * size.height > MAX_PICTURE_PIXELS) {
      throw new CaptureError({ code: TOO_MANY_PIXELS, message: 'The picture has more than 40 megapixels' });
    }
    const jpeg = await this.scaledJpeg(file, size);
    const name = `${Date.now()}-${crypto.randomUUID()}.jpg`;
    try {
      const handle = await (await this.folder()).getFileHandle(name, { create: true });
      const writable = await handle.createWritable({ keepExistingData: false });
      await writable.write(jpeg);
      await writable.close();
    } catch (error) {
      throw new CaptureError({ code: NOT_STORED, message: 'The picture could not be stored' }, { cause: error });
    }
    return CAMERA_LOCATION_PREFIX + name;
  }

  // Decoded straight to the stored size: the full-size picture is never held.
  private async scaledJpeg(file: Blob, size: PictureSize): Promise<Blob> {
    const scale = Math.min(1, STORED_LONG_SIDE / Math.max(size.width, size.height));
    const resizeWidth = Math.max(1, Math.round(size.width * scale));
    const resizeHeight = Math.max(1, Math.round(size.height * scale));
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file, { resizeWidth, resizeHeight, resizeQuality: 'high' });
    } catch (error) {
      throw new CaptureError({ code: NOT_A_PICTURE, message: 'The file is not a picture' }, { cause: error });
    }
    const canvas = this.doc.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1));
    if (!jpeg) throw new CaptureError({ code: NOT_A_PICTURE, message: 'The picture could not be converted to JPEG' });
    return jpeg;
  }

  private async folder(): Promise<FileSystemDirectoryHandle> {
    if (!this.storage?.getDirectory) throw new CaptureError({ code: NOT_STORED, message: 'No private file system for pictures' });
    return (await this.storage.getDirectory()).getDirectoryHandle(FOLDER, { create: true });
  }
}
