// The sealed backup's format: a frozen known-answer file, damaged variants of it, and files
// written here independently of the writer, by docs/sealed-backup.md alone.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ZlibDecompression } from '../platform/compression/doubles';
import { TestPasswordHasher } from '../platform/passwords/doubles';
import { BackupError, COST_BOUNDS, DEFAULT_BACKUP_COST, RESTORE_LIMITS, checkTimesAhead, openBackup, readHeader, sealBackup, type BackupContent, type BackupCost, type BackupCrypto, type BackupProblem } from './backup-format';

/**
 * Each format version has a frozen .cfbk file and a JSON file with the password, salt, nonce and
 * content it was sealed from. The paths start at the working directory, so the tests must run from
 * the project's root.
 */
const KAT_FILE = join(process.cwd(), 'docs', 'sealed-backup-known-answer.cfbk');
const KAT = JSON.parse(readFileSync(join(process.cwd(), 'docs', 'sealed-backup-known-answer.json'), 'utf8')) as {
  password: string;
  salt: string;
  nonce: string;
  content: BackupContent;
};
const KAT_11_FILE = join(process.cwd(), 'docs', 'sealed-backup-known-answer-1.1.cfbk');
const KAT_11 = JSON.parse(readFileSync(join(process.cwd(), 'docs', 'sealed-backup-known-answer-1.1.json'), 'utf8')) as typeof KAT;
const KAT_12_FILE = join(process.cwd(), 'docs', 'sealed-backup-known-answer-1.2.cfbk');
const KAT_12 = JSON.parse(readFileSync(join(process.cwd(), 'docs', 'sealed-backup-known-answer-1.2.json'), 'utf8')) as typeof KAT;
const hex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));
/**
 * Spares the tests that seal their own files the full derivation cost. It must stay within
 * COST_BOUNDS, or the reader would refuse those files with 'cost' before reaching what they test.
 */
const CHEAP: BackupCost = { memoryKiB: 19456, iterations: 1, parallelism: 1 };

/** The facilities, counting the derivations: a refusal before one must cost none. */
function facilities(): BackupCrypto & { derivations: number } {
  const hasher = new TestPasswordHasher();
  const io = {
    derivations: 0,
    derive: (password: string, salt: Uint8Array, cost: BackupCost, length: number) => {
      // Counted before the hasher is called, so a derivation that fails counts too. The counter
      // sits on the returned object, and a test that reads it has to pass in its own facilities
      // and keep hold of them.
      io.derivations++;
      return hasher.derive(password, salt, cost, length);
    },
    crypto: globalThis.crypto,
    inflateRaw: (bytes: Uint8Array, max: number) => new ZlibDecompression().inflateRaw(bytes, max),
  };
  return io;
}

async function refusal(file: Uint8Array, password = KAT.password, io = facilities()): Promise<BackupProblem | 'opened'> {
  // Gives 'opened' instead of throwing, so a file wrongly accepted shows up in the comparison with
  // the expected problem. The default password is the one of the 1.0 known answer; files from
  // independent() are sealed with 'pw' unless told otherwise, so their callers pass that.
  return (await refused(file, password, io))?.problem ?? 'opened';
}

/** The refusal of a file, with the card it names; undefined when it opens. */
async function refused(file: Uint8Array, password = KAT.password, io = facilities()): Promise<BackupError | undefined> {
  try {
    await openBackup(file, password, io);
    return undefined;
  } catch (error) {
    // Only a BackupError is a refusal. A TypeError or a raw error from JSON or the decompression
    // goes on up and fails the test.
    if (!(error instanceof BackupError)) throw error;
    return error;
  }
}

/**
 * A backup written from the format's description, not with the writer: the
 * header's fields as given, the content bytes as given (compressed or not).
 */
async function independent(fields: { major?: number; minor?: number; kdf?: number; cost?: BackupCost; extension?: Uint8Array }, content: Uint8Array, password = 'pw'): Promise<Uint8Array> {
  const { subtle } = globalThis.crypto;
  const cost = fields.cost ?? CHEAP;
  const salt = new Uint8Array(16).fill(7);
  const nonce = new Uint8Array(12).fill(9);
  const extension = fields.extension ?? new Uint8Array();
  // 23 bytes of fixed fields, 16 of salt, 1 for the nonce's length and 12 of nonce make 52; an
  // extension follows them. With a 4-byte extension the header is 56 bytes, and that is the length
  // written at byte 10.
  const head = new Uint8Array(23 + 16 + 1 + 12 + extension.length);
  const view = new DataView(head.buffer);
  head.set([0x43, 0x46, 0x42, 0x4b, 0x0d, 0x0a, 0x1a, 0x0a]);
  head[8] = fields.major ?? 1;
  head[9] = fields.minor ?? 0;
  // DataView writes big-endian unless told otherwise, here and for the two costs and the content
  // length below.
  view.setUint16(10, head.length);
  head[12] = fields.kdf ?? 1;
  view.setUint32(13, cost.memoryKiB);
  view.setUint32(17, cost.iterations);
  head[21] = cost.parallelism;
  head[22] = 16;
  head.set(salt, 23);
  head[39] = 12;
  head.set(nonce, 40);
  head.set(extension, 52);
  const master = await subtle.importKey('raw', await new TestPasswordHasher().derive(password, salt, cost, 32) as Uint8Array<ArrayBuffer>, 'HKDF', false, ['deriveKey', 'deriveBits']);
  // One password derivation yields a master secret, and the differing info texts expand it into
  // two separate 256-bit keys. Both texts are part of the format: a changed character gives
  // another key, and the reader could no longer open the file.
  const expand = (info: string) => subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: new TextEncoder().encode(info) }, master, 256);
  const macKey = await subtle.importKey('raw', await expand('cofferly sealed backup 1 header key'), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const contentKey = await subtle.importKey('raw', await expand('cofferly sealed backup 1 content key'), 'AES-GCM', false, ['encrypt']);
  const mac = new Uint8Array(await subtle.sign('HMAC', macKey, head));
  // The whole header, extension included, is authenticated twice: by the MAC above and as
  // additional data here. Web Crypto appends the 16-byte tag to the ciphertext, so the length
  // written next counts the tag as well.
  const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: head }, contentKey, content as Uint8Array<ArrayBuffer>));
  const length = new Uint8Array(4);
  new DataView(length.buffer).setUint32(0, sealed.length);
  // After a 52-byte header the MAC takes bytes 52 to 83 and the content length bytes 84 to 87. The
  // sealed content follows, and the 32-byte checksum comes last.
  return withChecksum(Buffer.concat([head, mac, length, sealed]));
}

/** The file with its last 32 bytes replaced by the SHA-256 of everything before them (or appended). */
async function withChecksum(body: Uint8Array, replace = false): Promise<Uint8Array> {
  // With `replace` the old checksum is cut off first. An edited header then no longer reads as
  // damage, and the reader has to judge the edited field itself. The header's MAC is left as it
  // was.
  const data = replace ? body.subarray(0, body.length - 32) : body;
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>));
  return new Uint8Array(Buffer.concat([data, digest]));
}

/**
 * Raw deflate, without a zlib or gzip wrapper, to match the inflateRaw that the reader is given.
 */
const json = (value: unknown) => new Uint8Array(deflateRawSync(Buffer.from(JSON.stringify(value))));
const card = KAT.content.cards[0]!;

describe('the known-answer backup', () => {
  it('of format 1.2 is what the writer makes of its content, password, salt and nonce, byte for byte', { timeout: 60_000 }, async () => {
    // Salt and nonce are passed in because fresh random ones would make every written file
    // different, and no byte comparison could hold.
    const written = await sealBackup(KAT_12.content, KAT_12.password, facilities(), { salt: hex(KAT_12.salt), nonce: hex(KAT_12.nonce), cost: DEFAULT_BACKUP_COST });
    // With this variable set, the frozen file is rewritten before it is compared, so the
    // comparison then holds for whatever the writer made. Set it only when the format is meant to
    // change.
    if (process.env['UPDATE_KNOWN_ANSWER'] === '1') writeFileSync(KAT_12_FILE, written);
    expect(Buffer.compare(Buffer.from(written), readFileSync(KAT_12_FILE))).toBe(0);
    expect([written[8], written[9]]).toEqual([1, 2]);
  });

  it.each([
    ['1.0', KAT_FILE, KAT],
    ['1.1', KAT_11_FILE, KAT_11],
    ['1.2', KAT_12_FILE, KAT_12],
  ])('of format %s opens to exactly its content, every hostile value as it was', { timeout: 60_000 }, async (_format, file, kat) => {
    const opened = await openBackup(new Uint8Array(readFileSync(file)), kat.password, facilities());
    expect(opened).toEqual(kat.content);
    // Spreading a string counts code points, not UTF-16 units, so a surrogate pair in the note
    // counts once.
    expect([...String(opened.cards.find((each) => each.InfoID === 5)!.OtherDetails)]).toHaveLength(10_000);
  });

  it('of format 1.0 is read by this reader with no identity, and 1.1 is 1.0 with identities added, which a 1.0 reader passes over', { timeout: 60_000 }, async () => {
    const old = await openBackup(new Uint8Array(readFileSync(KAT_FILE)), KAT.password, facilities());
    // Asked with `in`, because toEqual treats a missing key and one that is undefined alike; an
    // older card must not have the keys at all.
    expect([old.deleted, old.cards.some((each) => 'CardUID' in each || 'ChangedDate' in each)]).toEqual([undefined, false]);
    // What a 1.0 reader keeps of a 1.1 file: the same header layout (only its minor differs), and its content without the new fields.
    const newer = new Uint8Array(readFileSync(KAT_11_FILE));
    const older = new Uint8Array(readFileSync(KAT_FILE));
    // Bytes 8 and 9, the version, are left out of the comparison. Bytes 10 to 35 run from the
    // header length through the costs into the first 13 bytes of the salt, so the known answers
    // must agree in those salt bytes too.
    expect([newer.subarray(0, 8), newer.subarray(10, 36)]).toEqual([older.subarray(0, 8), older.subarray(10, 36)]);
    const opened = await openBackup(newer, KAT_11.password, facilities());
    const { deleted: _, ...rest } = opened;
    // What remains once the newer fields are taken away must equal the 1.0 content exactly, so the
    // two JSON files have to be kept in step.
    expect({ ...rest, cards: rest.cards.map(({ CardUID: __, ChangedDate: ___, ListOrder: ____, ...each }) => each) }).toEqual(KAT.content);
  });

  it('of format 1.2 is 1.1 with each card\'s place added, which a 1.1 reader passes over, and an older file has no place', { timeout: 60_000 }, async () => {
    const newer = new Uint8Array(readFileSync(KAT_12_FILE));
    expect(newer.subarray(10, 36)).toEqual(new Uint8Array(readFileSync(KAT_11_FILE)).subarray(10, 36));
    const opened = await openBackup(newer, KAT_12.password, facilities());
    // A place need not be unique or present: two cards share place 1 and the third has none.
    expect(opened.cards.map((each) => each.ListOrder)).toEqual([2, 0, null, 1, 1]);
    // What a 1.1 reader takes of a card: its 24 columns and its identity, the place passed over.
    expect({ ...opened, cards: opened.cards.map(({ ListOrder: _, ...each }) => each) }).toEqual(KAT_11.content);
    const older = await openBackup(new Uint8Array(readFileSync(KAT_11_FILE)), KAT_11.password, facilities());
    expect(older.cards.some((each) => 'ListOrder' in each)).toBe(false);
  });
});

describe('the places of a 1.2 file', () => {
  // Loosely typed on purpose, so that the cases below can put values into a card that
  // BackupContent would not allow.
  const [first] = KAT_12.content.cards as unknown as Record<string, unknown>[];
  const content = (card: Record<string, unknown>) => ({ format: 'cofferly-sealed-backup', savedAt: KAT_12.content.savedAt, providers: KAT_12.content.providers, cards: [card], lost: [] });

  it.each([
    ['a place of its own', 7, 7],
    ['a negative place', -4, -4],
    ['no place', null, null],
  ])('opens a card with %s', { timeout: 60_000 }, async (_name, place, read) => {
    // A null place has to come back as null, not as a missing key or 0, since 0 is a place of its
    // own.
    const opened = await openBackup(await independent({ minor: 2 }, json(content({ ...first, ListOrder: place }))), 'pw', facilities());
    expect(opened.cards[0]!.ListOrder).toBe(read);
  });

  // 2 ** 60 is a whole number, so a plain integer check would let it pass; it lies beyond 2^53 -
  // 1, where neighbouring integers can no longer be told apart.
  it.each([
    ['a place that is text', '3'],
    ['a place that is no whole number', 1.5],
    ['a place past a safe integer', 2 ** 60],
  ])('refuses %s as no backup content', { timeout: 60_000 }, async (_name, place) => {
    expect(await refusal(await independent({ minor: 2 }, json(content({ ...first, ListOrder: place }))), 'pw')).toBe('invalid');
  });
});

describe('the identities of a 1.1 file', () => {
  // The `deleted` key is left out when no deletions are given, as in a 1.0 file, rather than
  // written as an empty list.
  const content = (cards: unknown[], deleted?: unknown) => ({
    format: 'cofferly-sealed-backup', savedAt: KAT_11.content.savedAt, providers: KAT_11.content.providers, cards, lost: [], ...(deleted === undefined ? {} : { deleted }),
  });
  const [first, second] = KAT_11.content.cards as unknown as Record<string, unknown>[];
  it('opens when they are well formed, and when a card has none, as a 1.0 card', { timeout: 60_000 }, async () => {
    // Only the second card loses its identity, so the file mixes both kinds; an identity is not
    // something that all cards or none must have.
    const { CardUID: _, ChangedDate: __, ...plain } = second!;
    const opened = await openBackup(await independent({ minor: 1 }, json(content([first, plain], KAT_11.content.deleted))), 'pw', facilities());
    expect([opened.cards.map((each) => each.CardUID), opened.deleted]).toEqual([[first!['CardUID'], undefined], KAT_11.content.deleted]);
  });

  it.each([
    ['an identity that is not 32 hexadecimal digits', [{ ...first, CardUID: 'ABC' }]],
    ['two cards of one identity', [first, { ...second, CardUID: first!['CardUID'] }]],
    ['a time of change that is no text', [{ ...first, ChangedDate: 5 }]],
    ['a deletion without an identity', [first], [{ DeletedDate: '2026-01-01T00:00:00.000Z' }]],
    ['deletions that are no list', [first], { CardUID: first!['CardUID'] }],
  ])('refuses %s as no backup content', { timeout: 60_000 }, async (_name, cards, deleted?: unknown) => {
    // The header says minor version 0 here, yet the identities are still expected to be checked:
    // the fields are judged wherever they occur, not only under a 1.1 header.
    expect(await refusal(await independent({}, json(content(cards, deleted))), 'pw')).toBe('invalid');
  });
});

describe('the times of a 1.1 file', () => {
  const content = (cards: unknown[], deleted: unknown[] = []) => ({ format: 'cofferly-sealed-backup', savedAt: KAT_11.content.savedAt, providers: KAT_11.content.providers, cards, lost: [], deleted });
  const [first, second] = KAT_11.content.cards as unknown as Record<string, unknown>[];
  const gone = (DeletedDate: unknown) => ({ CardUID: 'f'.repeat(32), DeletedDate });

  // Text compared as text orders times only when every one has the documented form.
  it.each<[string, unknown[], unknown[], string, string]>([
    ['a time of change that is no time', [first, { ...second, ChangedDate: 'not a time' }], [], 'bad-time', 'card 2'],
    ['a time of change that sorts after every time', [{ ...first, ChangedDate: 'zzzz' }], [], 'bad-time', 'card 1'],
    ['a time of change without milliseconds', [{ ...first, ChangedDate: '2026-12-01T10:00:00Z' }], [], 'bad-time', 'card 1'],
    ['a time of change in another zone', [{ ...first, ChangedDate: '2026-12-01T10:00:00.000+01:00' }], [], 'bad-time', 'card 1'],
    ['a day that no month has', [{ ...first, ChangedDate: '2026-02-30T10:00:00.000Z' }], [], 'bad-time', 'card 1'],
    ['a deletion at no time', [first], [gone('not a time')], 'bad-time', 'f'.repeat(32)],
    ['a card and its own deletion', [first], [{ CardUID: first!['CardUID'], DeletedDate: '2026-01-01T00:00:00.000Z' }], 'invalid', 'card 1'],
  ])('refuses %s, naming the first concerned', { timeout: 60_000 }, async (_name, cards, deleted, problem, named) => {
    const error = await refused(await independent({ minor: 1 }, json(content(cards, deleted))), 'pw');
    expect(error?.problem).toBe(problem);
    // A refusal names either a card or a deletion's identity. The card is looked at first, so the
    // case of a card with its own deletion reads 'card 1'.
    expect(error?.card ? `card ${error.card.CardID}` : error?.deletion).toBe(named);
  });

  // One day ahead of this clock is 2026-12-26T12:00:00.000Z. That exact time is accepted, and
  // .001Z, one millisecond later, is refused.
  const now = new Date('2026-12-25T12:00:00.000Z');
  it.each<[string, unknown[], unknown[], string | undefined]>([
    ['a change a day ahead of this clock', [{ ...first, ChangedDate: '2026-12-26T12:00:00.000Z' }], [], undefined],
    ['a change a day and a millisecond ahead', [first, { ...second, ChangedDate: '2026-12-26T12:00:00.001Z' }], [], 'card 2'],
    ['a change in the year 9999', [{ ...first, ChangedDate: '9999-12-31T23:59:59.999Z' }], [], 'card 1'],
    ['a deletion in the year 9999', [first], [gone('9999-12-31T23:59:59.999Z')], 'f'.repeat(32)],
  ])('a file with %s: refused by the first concerned when more than a day ahead', { timeout: 60_000 }, async (_name, cards, deleted, named) => {
    // Opening must succeed even for the year 9999, because openBackup is given no clock. The
    // comparison with the present is a separate step, which a caller has to make with
    // checkTimesAhead.
    const opened = await openBackup(await independent({ minor: 1 }, json(content(cards, deleted))), 'pw', facilities());
    let error: BackupError | undefined;
    try {
      checkTimesAhead(opened, now);
    } catch (thrown) {
      error = thrown as BackupError;
    }
    expect(error ? [error.problem, error.card ? `card ${error.card.CardID}` : error.deletion] : undefined).toEqual(named === undefined ? undefined : ['future-time', named]);
  });
});

describe('a file that is refused', () => {
  // Read afresh on each call, because the tests write into the bytes they get.
  const kat = () => new Uint8Array(readFileSync(KAT_FILE));
  const flip = (at: number | ((file: Uint8Array) => number)) => (file: Uint8Array) => {
    const out = new Uint8Array(file);
    const index = typeof at === 'number' ? at : at(file);
    // Flipping the lowest bit changes the byte whatever it held, and mostly leaves a plausible
    // value: a header length of 52 becomes 53.
    out[index]! ^= 0x01;
    return out;
  };

  // The checksum is not remade, so a flipped cost must read as 'damaged' rather than 'cost', and a
  // flipped derivation id as 'damaged' rather than 'unknown-kdf'. The major version differs:
  // 'newer' is expected although the checksum no longer fits, so it has to be judged before the
  // checksum.
  it.each([
    ['an empty file', 'not-a-backup', () => new Uint8Array()],
    ['a CSV backup', 'not-a-backup', () => new TextEncoder().encode('CardID, InfoID, ProviderID \n1 , 1 , 2 \n ')],
    ['another file', 'not-a-backup', () => new Uint8Array(readFileSync(join(process.cwd(), 'public', 'img', 'logo.png')))],
    ['a flipped signature', 'not-a-backup', flip(0)],
    ['a newer major version', 'newer', (file: Uint8Array) => Object.assign(new Uint8Array(file), { 8: 2 })],
    ['a flipped minor version', 'damaged', flip(9)],
    ['a flipped header length', 'damaged', flip(11)],
    ['a flipped key-derivation id', 'damaged', flip(12)],
    ['a flipped memory cost', 'damaged', flip(15)],
    ['a flipped pass count', 'damaged', flip(20)],
    ['a flipped lane count', 'damaged', flip(21)],
    ['a flipped salt length', 'damaged', flip(22)],
    ['a flipped salt', 'damaged', flip(30)],
    ['a flipped nonce', 'damaged', flip(45)],
    ['a flipped MAC', 'damaged', flip(60)],
    ['a flipped content length', 'damaged', flip(87)],
    ['a flipped content byte', 'damaged', flip((file) => file.length - 500)],
    ['a flipped checksum', 'damaged', flip((file) => file.length - 1)],
    ['a file cut in its header', 'damaged', (file: Uint8Array) => file.subarray(0, 30)],
    ['a file cut in its content', 'damaged', (file: Uint8Array) => file.subarray(0, file.length - 100)],
    ['a file cut by one byte', 'damaged', (file: Uint8Array) => file.subarray(0, file.length - 1)],
    ['a file with a byte more', 'damaged', (file: Uint8Array) => new Uint8Array([...file, 0])],
  ] as const)('%s: %s, before any derivation', async (_case, problem, damage) => {
    const io = facilities();
    expect(await refusal(damage(kat()), KAT.password, io)).toBe(problem);
    expect(io.derivations).toBe(0);
  });

  it.each([
    ['4 GiB of memory', { memoryKiB: 4 * 1024 * 1024, iterations: 3, parallelism: 1 }],
    ['less memory than the minimum', { memoryKiB: 1024, iterations: 3, parallelism: 1 }],
    ['a thousand passes', { memoryKiB: 65536, iterations: 1000, parallelism: 1 }],
    ['no pass', { memoryKiB: 65536, iterations: 0, parallelism: 1 }],
    ['eight lanes', { memoryKiB: 65536, iterations: 3, parallelism: 8 }],
  ])('asking for %s, whatever its checksum, before any derivation', async (_case, cost) => {
    // The checksum is made to match, but the MAC still belongs to the old header. Checking the MAC
    // takes a key that only the derivation gives, so the cost must be refused from the header's
    // fields alone, before that much memory or time is spent.
    const file = kat();
    const view = new DataView(file.buffer);
    view.setUint32(13, cost.memoryKiB);
    view.setUint32(17, cost.iterations);
    file[21] = cost.parallelism;
    const io = facilities();
    expect(await refusal(await withChecksum(file, true), KAT.password, io)).toBe('cost');
    expect(io.derivations).toBe(0);
  });

  it('with a wrong password, told apart from damage', { timeout: 60_000 }, async () => {
    // The checksum needs no password, so a file that is whole can be told from a damaged one even
    // when the password is wrong.
    expect(await refusal(kat(), 'Correct horse battery staple')).toBe('wrong-password');
  });

  // JSON.stringify drops a key whose value is undefined, so the 'no card id' case reaches the
  // reader without any CardID.
  it.each([
    ['a type id of 7', { ...card, InfoID: 7 }],
    ['a type id of 0', { ...card, InfoID: 0 }],
    ['a type id as text', { ...card, InfoID: '1' }],
    ['no card id', { ...card, CardID: undefined }],
    ['a provider not named', { ...card, ProviderID: 99 }],
    ['a PIN that is a number', { ...card, CardATMPinNo: 7482 }],
  ])('that opens but holds a card with %s', async (_case, bad) => {
    const content = { ...KAT.content, format: 'cofferly-sealed-backup', cards: [bad] };
    expect(await refusal(await independent({}, json(content)), 'pw')).toBe('invalid');
  });

  // The second case is sound JSON that was never deflated. Both files decrypt properly, so the
  // failure comes afterwards and must still arrive as a BackupError, since refused() rethrows
  // anything else.
  it.each<[string, Uint8Array]>([
    ['content that is no JSON', new Uint8Array(deflateRawSync(Buffer.from('not json')))],
    ['content that is not compressed', new TextEncoder().encode(JSON.stringify({ ...KAT.content, format: 'cofferly-sealed-backup' }))],
  ])('holding %s', async (_case, content) => {
    expect(await refusal(await independent({}, content), 'pw')).toBe('invalid');
  });
});

describe('what the header says is told before any password', () => {
  const kat = () => new Uint8Array(readFileSync(KAT_FILE));
  /** The known-answer file with bytes of its header set, its checksum made to match. */
  const edited = (edit: (file: Uint8Array, view: DataView) => void) => {
    const file = kat();
    edit(file, new DataView(file.buffer));
    return withChecksum(file, true);
  };

  // The lengths sit just outside what is taken: 15 and 65 bytes around a salt of 16 to 64, and 11
  // or 16 for a nonce of 12. The two short files end before a full header does, so 'newer' has to
  // be told as soon as byte 8 is there.
  it.each<[string, BackupProblem, () => Promise<Uint8Array> | Uint8Array]>([
    ['an unknown key-derivation id', 'unknown-kdf', () => edited((file) => void (file[12] = 2))],
    ['a salt one byte shorter than the least', 'bad-header', () => edited((file) => void (file[22] = 15))],
    ['a salt longer than the most', 'bad-header', () => edited((file) => void (file[22] = 65))],
    ['a nonce of 11 bytes', 'bad-header', () => edited((file) => void (file[39] = 11))],
    ['a nonce of 16 bytes', 'bad-header', () => edited((file) => void (file[39] = 16))],
    ['14 bytes of a major version 255', 'newer', () => Object.assign(kat().subarray(0, 14), { 8: 255 })],
    ['9 bytes of a major version 2', 'newer', () => Object.assign(kat().subarray(0, 9), { 8: 2 })],
    ['a file one byte past the largest, with the signature', 'too-large', () => {
      // The genuine signature at the front leaves the size as the reason for refusal; the rest of
      // the file is zeros.
      const file = new Uint8Array(RESTORE_LIMITS.fileBytes + 1);
      file.set(kat().subarray(0, 64));
      return file;
    }],
  ])('%s: %s, with no derivation', async (_case, problem, make) => {
    const io = facilities();
    expect(await refusal(await make(), KAT.password, io)).toBe(problem);
    expect(io.derivations).toBe(0);
  });

  // Two rows for each cost field, its lower and its upper bound, taken from COST_BOUNDS so that a
  // changed bound is tested without an edit here.
  const COSTS: [keyof BackupCost, number][] = Object.entries(COST_BOUNDS).flatMap(([name, [low, high]]) => [
    [name as keyof BackupCost, low],
    [name as keyof BackupCost, high],
  ]);
  it.each(COSTS)('a %s of exactly %d is taken, and one past it is refused', async (name, bound) => {
    // Where each cost stands in the header. The lane count is a single byte, while the other two
    // take four bytes each and need setUint32.
    const at = { memoryKiB: 13, iterations: 17, parallelism: 21 }[name];
    const write = (value: number) => edited((file, view) => (name === 'parallelism' ? (file[at] = value) : view.setUint32(at, value)));
    const [low] = COST_BOUNDS[name];
    // Only the header is read, so even the largest costs are checked without deriving a key.
    await expect(readHeader(await write(bound), globalThis.crypto)).resolves.toMatchObject({ cost: { [name]: bound } });
    await expect(readHeader(await write(bound === low ? bound - 1 : bound + 1), globalThis.crypto)).rejects.toMatchObject({ problem: 'cost' });
  });
});

describe('content beyond what a phone restores', () => {
  const content = (cards: unknown[]) => ({ ...KAT.content, format: 'cofferly-sealed-backup', cards });
  const other = (CardID: number, OtherDetails: string) => ({ ...KAT.content.cards.find((each) => each.InfoID === 5)!, CardID, OtherDetails });

  // The zeros deflate to a small file, so only the limit on inflated size can catch them. The lone
  // surrogate survives the trip because JSON.stringify writes it as an escape; as raw UTF-8 it
  // would have been replaced. The last column is the card to be named: ids 4, 7, 4 give 4, and it
  // is undefined where no single card is at fault.
  it.each<[string, () => Uint8Array, BackupProblem, number | undefined]>([
    ['a compression bomb: 33 MiB of zeros', () => new Uint8Array(deflateRawSync(Buffer.alloc(RESTORE_LIMITS.contentBytes + 1024 * 1024))), 'content-too-large', undefined],
    ['two cards of one id', () => json(content([other(4, 'first'), other(7, 'a'), other(4, 'again')])), 'duplicate-card', 4],
    ['a lone surrogate in a note', () => json(content([other(3, 'fine'), other(8, 'half \ud83d of a pair')])), 'ill-formed-text', 8],
    ['a note one character past the longest', () => json(content([other(2, 'x'.repeat(RESTORE_LIMITS.valueCharacters + 1))])), 'value-too-long', 2],
    ['one card more than a restore takes', () => json(content(Array.from({ length: RESTORE_LIMITS.cards + 1 }, (_, i) => other(i + 1, '')))), 'too-many-cards', undefined],
  ])('%s is refused, naming the first card concerned', { timeout: 30_000 }, async (_case, make, problem, cardId) => {
    const error = await refused(await independent({}, make()), 'pw');
    expect([error?.problem, error?.card?.CardID]).toEqual([problem, cardId]);
    if (problem === 'too-many-cards') expect(error?.count).toBe(RESTORE_LIMITS.cards + 1);
  });

  it('takes a note of exactly the longest length and a surrogate pair that is whole', async () => {
    // The emoji is a surrogate pair with a length of 2, so the note comes to exactly
    // valueCharacters and ends in a whole pair.
    const note = 'y'.repeat(RESTORE_LIMITS.valueCharacters - 2) + '🔐';
    const opened = await openBackup(await independent({}, json(content([other(1, note)]))), 'pw', facilities());
    expect(opened.cards[0]!.OtherDetails).toBe(note);
  });

  it('is never written: the writer refuses what a reader would', async () => {
    // The writer has to apply the same limits as the reader, or a user could save a backup that no
    // restore accepts.
    const writing = (cards: BackupContent['cards']) => sealBackup({ ...KAT.content, cards }, 'pw', facilities(), { cost: CHEAP });
    await expect(writing([other(5, 'half \ud83d') as BackupContent['cards'][number]])).rejects.toMatchObject({ problem: 'ill-formed-text', card: { CardID: 5 } });
    await expect(writing([other(5, 'z'.repeat(RESTORE_LIMITS.valueCharacters + 1)) as BackupContent['cards'][number]])).rejects.toMatchObject({ problem: 'value-too-long' });
  });
});

describe('a file of the format written from its description', () => {
  it('opens, and so does one of a newer minor version with a field more in its header', async () => {
    const content = { ...KAT.content, format: 'cofferly-sealed-backup' };
    // The second file has a 56-byte header, so the reader must find the MAC by the header's own
    // length field, not at a fixed byte 52. The unknown 4 bytes are passed over but still count in
    // the MAC and the additional data.
    for (const fields of [{}, { minor: 3, extension: new Uint8Array([1, 2, 3, 4]) }]) {
      const opened = await openBackup(await independent(fields, json(content), 'pw'), 'pw', facilities());
      expect(opened.cards).toEqual(KAT.content.cards);
    }
  });
});
