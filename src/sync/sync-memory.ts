// What a phone remembers of the folder between runs: its own id, the versions of the files it read
// last and the content hashes of the parts it merged or wrote. Nothing of it is a card or a secret.
import type { FileVersion } from './dav-folder';
import { toHex } from '../store/hex';
import { PARTS, isPhoneId } from './layout';

/** What a phone knows of one phone's files (its own, or another's). */
export interface PhoneMemory {
  /** The index's version as last read, for a conditional read. */
  readonly indexVersion?: FileVersion;
  /** Each part's content hash as last merged (another's) or written (its own); '' for none. */
  readonly parts: readonly string[];
  /** This phone's own: each part file's stamp when it last wrote it (a hash of its cards' stamps and its deletions, `vault-stamps.ts`). */
  readonly stamps?: readonly string[];
  /** Another's: the hash of each recent change its index carried when last merged (`recent-changes.ts`); an older memory has none. */
  readonly recent?: readonly string[];
}

/** One account as last agreed with the folder: a local change shows as another hash, and gets a new time. */
export interface AccountMemory {
  /** Its number here; an earlier version kept none (its key was the number and user name). */
  readonly number?: number;
  readonly hash: string;
  readonly changedAt: string;
}

export interface SyncMemory {
  /** This phone's id in the folder. */
  readonly phone: string;
  readonly phonesVersion?: FileVersion;
  readonly own: PhoneMemory;
  readonly others: Readonly<Record<string, PhoneMemory>>;
  /** The accounts file's version as last read. */
  readonly accountsVersion?: FileVersion;
  /** Each account as this phone last agreed it with the folder, by its id (`AccountId`): its number here, a hash of it and its time of change. */
  readonly accounts?: Readonly<Record<string, AccountMemory>>;
  /** When the last run succeeded, ISO 8601. */
  readonly lastSuccess?: string;
  /** When this phone last looked for the temporary files that writes left (leftovers.ts), ISO 8601. */
  readonly tidiedAt?: string;
  /** The temporary files of other writers seen then, each with when it was first seen (ISO 8601). */
  readonly temporaries?: Readonly<Record<string, string>>;
}

/** Where the memory is kept: the vault file, or a test's map. */
export interface SyncMemoryStore {
  load(): Promise<SyncMemory | undefined>;
  save(memory: SyncMemory): Promise<void>;
}

/** A phone that knows nothing of the folder yet. */
export const blankPhone = (): PhoneMemory => ({ parts: Array.from({ length: PARTS }, () => '') });

/** A new phone's memory, under a random id. */
export function newMemory(crypto: Crypto): SyncMemory {
  const phone = toHex(crypto.getRandomValues(new Uint8Array(8)));
  return { phone, own: blankPhone(), others: {} };
}

/** The memory as stored (JSON text), if it is one; anything else is forgotten and read anew. */
export function memoryOf(text: string): SyncMemory | undefined {
  try {
    const json = JSON.parse(text) as SyncMemory;
    const parts = (value: unknown) => Array.isArray(value) && value.length === PARTS && value.every((each) => typeof each === 'string');
    const hashes = (value: unknown) => Array.isArray(value) && value.every((each) => typeof each === 'string');
    const sound = (each: PhoneMemory | undefined) => parts(each?.parts) && (each?.stamps === undefined || parts(each.stamps)) && (each?.recent === undefined || hashes(each.recent));
    const accounts = json.accounts === undefined || (typeof json.accounts === 'object' && json.accounts !== null && Object.values(json.accounts).every((each) => typeof each?.hash === 'string' && typeof each.changedAt === 'string' && (each.number === undefined || Number.isSafeInteger(each.number))));
    const tidied = (json.tidiedAt === undefined || typeof json.tidiedAt === 'string') && (json.temporaries === undefined || (typeof json.temporaries === 'object' && json.temporaries !== null && Object.values(json.temporaries).every((at) => typeof at === 'string')));
    return isPhoneId(json.phone) && sound(json.own) && typeof json.others === 'object' && json.others !== null && Object.values(json.others).every(sound) && accounts && tidied ? json : undefined;
  } catch {
    return undefined;
  }
}
