// The folder's address and the addresses of its files: https only, one level below the folder,
// each name one percent-encoded path segment.

/** Why an address or a name cannot be used; the message names no credentials. */
export class AddressError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AddressError';
  }
}

/** The prefix of the names the folder writes under before a `MOVE`; a listing leaves them out. */
export const TEMPORARY_PREFIX = '.cofferly-writing-';

/**
 * A temporary name: the prefix, the writing phone's id and a dash when the writer is known, then 24
 * random hexadecimal digits (an earlier version wrote the prefix and the random digits only).
 */
const TEMPORARY_NAME = /^\.cofferly-writing-(?:([0-9a-f]{16})-)?[0-9a-f]{24}$/;

/** The temporary name of one write by `writer` (a phone's id), or by a writer not said. */
export const temporaryName = (random: string, writer?: string): string => `${TEMPORARY_PREFIX}${writer ? `${writer}-` : ''}${random}`;

/** A name of the folder's temporary files, with the writer it names; undefined for any other name, which is never taken for one. */
export function temporaryOf(name: string): { readonly name: string; readonly writer?: string } | undefined {
  const match = TEMPORARY_NAME.exec(name);
  if (!match) return undefined;
  return match[1] ? { name, writer: match[1] } : { name };
}

/** The folder's address as typed, made absolute https with a closing slash; refused otherwise. */
export function folderAddress(typed: string): URL {
  let url: URL;
  try {
    url = new URL(typed.trim());
  } catch (error) {
    throw new AddressError('The folder address is not a complete address (https://…)', { cause: error });
  }
  if (url.protocol !== 'https:') throw new AddressError('The folder address must start with https://');
  if (url.username !== '' || url.password !== '') throw new AddressError('The folder address must not hold a user name or password');
  if (url.search !== '' || url.hash !== '') throw new AddressError('The folder address must not hold a ? or a #');
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

/**
 * The address of the file `name` in the folder. A name is one segment: not empty, not `.` or `..`,
 * without slashes or control characters, and not one of the folder's temporary names.
 */
export function fileAddress(folder: URL, name: string, options: { temporary?: boolean } = {}): URL {
  const unusable = name === '' || name === '.' || name === '..' || /[/\\\u0000-\u001f\u007f]/.test(name) || name.length > 200;
  if (unusable) throw new AddressError('A file name of the folder is one segment without slashes or control characters');
  if (!options.temporary && name.startsWith(TEMPORARY_PREFIX)) throw new AddressError('A file name of the folder does not take its temporary prefix');
  return new URL(encodeURIComponent(name), folder);
}

/**
 * The name of a resource of a listing relative to the folder: `''` for the folder itself, its
 * name for a resource directly in it, and undefined for one anywhere else. Segments are compared
 * decoded, since servers encode the same name differently (`%7E` or `~`).
 */
export function nameInFolder(folder: URL, href: string): string | undefined {
  let url: URL;
  try {
    url = new URL(href, folder);
  } catch {
    return undefined;
  }
  if (url.origin !== folder.origin) return undefined;
  const own = segments(folder.pathname);
  const theirs = segments(url.pathname);
  if (!own || !theirs) return undefined;
  if (theirs.length < own.length || own.some((segment, at) => theirs[at] !== segment)) return undefined;
  if (theirs.length === own.length) return '';
  return theirs.length === own.length + 1 ? theirs[own.length] : undefined;
}

/** A path's segments decoded, without the empty one a closing slash leaves; undefined when one cannot be decoded. */
function segments(path: string): string[] | undefined {
  try {
    return path
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) => decodeURIComponent(segment));
  } catch {
    return undefined;
  }
}
