import { CaptureError, NO_IMAGE_SELECTED, type Camera } from './camera';

/** Camera files are kept under this folder of the origin-private file system, and named by this prefix. */
const FOLDER = 'camera';
export const CAMERA_LOCATION_PREFIX = 'opfs:/camera/';
/** Pictures larger than this are refused rather than decoded. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;

// Codes of the failure records.
const NOT_A_PICTURE = 1;
const TOO_LARGE = 2;
const NOT_STORED = 3;

/**
 * The camera through a file input (`capture`), which opens the device camera
 * on a phone and a file picker elsewhere. What it gets is converted to JPEG
 * at the highest quality when it is not JPEG already, and written as a new
 * file into the private file system; its location is what the app stores.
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

  private async store(file: File): Promise<string> {
    if (file.size > MAX_PICTURE_BYTES) throw new CaptureError({ code: TOO_LARGE, message: 'The picture is larger than 20 MB' });
    const jpeg = file.type === 'image/jpeg' && (await this.isPicture(file)) ? file : await this.toJpeg(file);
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

  private async isPicture(file: Blob): Promise<boolean> {
    try {
      (await createImageBitmap(file)).close();
      return true;
    } catch {
      return false;
    }
  }

  private async toJpeg(file: Blob): Promise<Blob> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file);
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
