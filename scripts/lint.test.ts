// The lint is a net only as good as what it refuses: each case plants a file
// that the architecture forbids, at a path of the project, and expects the
// rule that refuses it. The files are linted as text; nothing is written.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The one instance is shared by the cases of both tables, so they are judged under the same
 * configuration. `cwd` is the folder the test run was started in. The relative paths in the
 * tables, such as `src/cardlist/planted.ts`, are resolved against it, and the rules are chosen by
 * the path that results. Started from a folder other than the project's root, the same text would
 * be judged as a file somewhere else, and a failing case would then say nothing about the rules.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Gives what the lint says of `code` as if it stood at `path`: one entry for each message, in the
 * lint's order, with repeats kept. Both tables below read this list, the first looking for one
 * rule in it and the second expecting it to be empty. A rule that reports two places in the same
 * text therefore appears twice, which neither check minds. The path decides as much as the code
 * does, since a text may be allowed in one folder and refused in another.
 */
async function refusals(path: string, code: string): Promise<string[]> {
  // `lintText` answers with an array of results, one for each file, and a single text gives a
  // single result, hence the destructuring. The file named by `filePath` need not exist: the path
  // only tells the lint which settings apply and from where the relative imports in the text
  // start. From `src/cardlist/planted.ts`, for example, `'../app'` means `src/app`, which is how
  // an import can be refused for the part of the project it reaches.
  const [result] = await eslint.lintText(code, { filePath: path });
  // Messages of both severities are in this list, so a rule set to warn counts as a refusal here
  // just as one set to error does. A text that cannot be parsed gives a message whose `ruleId` is
  // null, and its wording is then used instead. A typing mistake in a planted text thus shows
  // itself in the failure's output, rather than as a bare null that explains nothing.
  return result!.messages.map((message) => message.ruleId ?? message.message);
}

// The two tables hold the rules from both sides: the first fails when a rule is loosened, the
// second when one grows too wide. Many rows are near twins. `new Worker('/x.js')` is refused in
// `src/sealed-backup` but passes in `src/platform`, and `globalThis.localStorage` is refused in
// `src/cardlist` but passes in `src/platform`. Whoever changes a rule should look for its row in
// both tables, and add a pair where the new border between allowed and forbidden runs.
describe('the lint refuses what the architecture forbids', () => {
  // A row holds the case's name, the path, the planted text and the rule expected to refuse it;
  // only the name goes into the test's title. Rows that differ by little may expect different
  // rules. From `src/entries`, importing `'../cardlist/list-tools'` is caught by
  // `boundaries/dependencies`, while the same module written with `.js` is expected under
  // `no-restricted-imports`. Paths can repeat freely, because the texts never reach the disk and
  // so cannot collide.
  it.each([
    ['a feature importing the composition root', 'src/cardlist/planted.ts', "import { startApp } from '../app';\nexport const s = startApp;", 'boundaries/dependencies'],
    ['the platform importing the browser composition root', 'src/platform/planted.ts', "import '../main';", 'boundaries/dependencies'],
    ['production code importing a test double', 'src/cardlist/planted.ts', "import { RecordingDialogs } from '../platform/dialogs/doubles';\nexport const d = new RecordingDialogs();", 'boundaries/dependencies'],
    ['production code importing the unit harness', 'src/store/planted.ts', "import { startTestApp } from '../harness';\nexport const s = startTestApp;", 'boundaries/dependencies'],
    ['production code importing a test', 'src/shell/planted.ts', "import '../store/sealing.test';", 'boundaries/dependencies'],
    ["production code importing a part's test fixtures", 'src/cardlist/planted.ts', "import { signedIn } from '../entries/fixtures';\nexport const s = signedIn;", 'boundaries/dependencies'],
    ['globalThis reaching a wrapped global', 'src/cardlist/planted.ts', 'export const store = globalThis.localStorage;', 'no-restricted-globals'],
    ['self reaching a wrapped global', 'src/entries/planted.ts', 'export const keys = self.indexedDB;', 'no-restricted-globals'],
    ["a document's window", 'src/accounts/planted.ts', 'export const store = (doc: Document) => doc.defaultView!.localStorage;', 'no-restricted-syntax'],
    ['a folder under src/ that is not listed', 'src/utils/planted.ts', 'export const one = 1;', 'boundaries/no-unknown-files'],
    ['a file at the top of src/ that is not listed', 'src/helpers.ts', 'export const one = 1;', 'boundaries/no-unknown-files'],
    ["the bench reaching a feature's internals", 'bench/planted.ts', "import { ListTools } from '../src/cardlist/list-tools';\nexport const t = ListTools;", 'boundaries/dependencies'],
    ['the bench talking to a server', 'bench/planted.ts', "export const sent = fetch('https://example.com');", 'no-restricted-globals'],
    ['a browser test importing the app', 'e2e/planted.test.ts', "import { CARD_COLUMNS } from '../src/store/card-record';\nexport const c = CARD_COLUMNS;", 'no-restricted-imports'],
    ['a script importing the app', 'scripts/planted.ts', "import { CARD_COLUMNS } from '../src/store/card-record';\nexport const c = CARD_COLUMNS;", 'no-restricted-imports'],
    ['a layer importing one above it', 'src/store/planted.ts', "import { Sections } from '../shell/sections';\nexport const s = Sections;", 'boundaries/dependencies'],
    ['the cards layer importing the shell', 'src/cards/planted.ts', "import { byId } from '../shell/page';\nexport const b = byId;", 'boundaries/dependencies'],
    ["a feature importing another's internals", 'src/entries/planted.ts', "import { ListTools } from '../cardlist/list-tools';\nexport const t = ListTools;", 'boundaries/dependencies'],
    ['the platform importing a feature', 'src/platform/planted.ts', "import { CardList } from '../cardlist';\nexport const c = CardList;", 'boundaries/dependencies'],
    ['a feature using the global document', 'src/settings/planted.ts', "export const b = document.getElementById('x');", 'no-restricted-globals'],
    ['the platform fetching', 'src/platform/planted.ts', "export const sent = fetch('/x');", 'no-restricted-globals'],
    ['the platform fetching through its window', 'src/platform/planted.ts', "export const sent = window.fetch('/x');", 'no-restricted-properties'],
    ['a beacon', 'src/platform/planted.ts', "export const sent = navigator.sendBeacon('/x', '');", 'no-restricted-properties'],
    ['a socket in a test', 'src/store/planted.test.ts', "export const s = new WebSocket('ws://x');", 'no-restricted-globals'],
    ['an `any` between modules', 'src/store/planted.ts', 'export const value: any = 1;', '@typescript-eslint/no-explicit-any'],
    ['eval in a feature', 'src/cardlist/planted.ts', "export const run = eval('1');", 'no-eval'],
    ['eval in the platform', 'src/platform/planted.ts', "export const run = eval('1');", 'no-eval'],
    ['an indirect eval reaching fetch', 'src/platform/planted.ts', "export const sent = (0, eval)('fetch');", 'no-eval'],
    ['a function made from text', 'src/entries/planted.ts', "export const run = new Function('return fetch');", 'no-new-func'],
    ["a document's window taken apart", 'src/accounts/planted.ts', 'export const window = (doc: Document) => { const { defaultView } = doc; return defaultView; };', 'no-restricted-syntax'],
    ["a document's window by a key", 'src/accounts/planted.ts', "export const window = (doc: Document) => doc['defaultView'];", 'no-restricted-syntax'],
    ["a document's window through Reflect", 'src/lock/planted.ts', "export const window = (doc: Document) => Reflect.get(doc, 'defaultView') as unknown;", 'no-restricted-syntax'],
    ["a document's window by a template text", 'src/lock/planted.ts', 'export const window = (doc: Document) => Reflect.get(doc, `defaultView`) as unknown;', 'no-restricted-syntax'],
    ["a feature importing a facility's browser implementation", 'src/cardlist/planted.ts', "import { WebClipboard } from '../platform/clipboard/web';\nexport const c = WebClipboard;", 'boundaries/dependencies'],
    ["a feature importing it on demand", 'src/cardlist/planted.ts', "export const c = () => import('../platform/clipboard/web');", 'boundaries/dependencies'],
    ['the store importing the browser platform', 'src/store/planted.ts', "import { createWebPlatform } from '../platform/web';\nexport const c = createWebPlatform;", 'boundaries/dependencies'],
    ['a worker loading scripts by address', 'src/platform/planted.ts', "importScripts('https://example.com/x.js');", 'no-restricted-globals'],
    ['a feature reaching the top window', 'src/settings/planted.ts', 'export const t = top;', 'no-restricted-globals'],
    ['a feature reaching its opener', 'src/settings/planted.ts', 'export const o = opener;', 'no-restricted-globals'],
    ["a feature changing the page's address", 'src/settings/planted.ts', "export const go = () => location.assign('/x');", 'no-restricted-globals'],
    ['a feature starting a worker', 'src/sealed-backup/planted.ts', "export const w = () => new Worker('/x.js');", 'no-restricted-globals'],
    ['a layer of the features importing one of them', 'src/transfer/planted.ts', "import { SealedBackup } from '../sealed-backup';\nexport const s = SealedBackup;", 'boundaries/dependencies'],
    ['the transfer layer importing the cards layer', 'src/transfer/planted.ts', "import { CARD_SCREENS } from '../cards/card-screens';\nexport const c = CARD_SCREENS;", 'boundaries/dependencies'],
    ["the merge importing the import's internals", 'src/merge/planted.ts', "import { CardImport } from '../imports/card-import';\nexport const c = CardImport;", 'boundaries/dependencies'],
    ["a facility naming a feature's file by its address", 'src/platform/parsing/planted.ts', "export const w = () => new Worker(new URL('../../imports/readers/import-worker.ts', import.meta.url));", 'no-restricted-syntax'],
    ["the composition root's threads reaching another global", 'src/threads.ts', 'export const store = () => localStorage;', 'no-restricted-globals'],
    // Code made from text, however Function is reached.
    ['Function through its prototype', 'src/platform/planted.ts', "export const run = Function.prototype.constructor('return fetch');", 'no-restricted-globals'],
    ["a function's constructor", 'src/platform/planted.ts', "export const run = (() => undefined).constructor('return fetch');", 'no-restricted-syntax'],
    ['Function built by Reflect', 'src/platform/planted.ts', "export const run = Reflect.construct(Function, ['return fetch']);", 'no-restricted-globals'],
    ['a class extending Function', 'src/platform/planted.ts', "export const run = new (class extends Function {})('return fetch');", 'no-restricted-globals'],
    ['Function under another name', 'src/platform/planted.ts', "const F = Function;\nexport const run = new F('return fetch');", 'no-restricted-globals'],
    ['Function through the window', 'src/platform/planted.ts', "export const run = new window.Function('return fetch');", 'no-restricted-properties'],
    ['a timer given a text', 'src/platform/planted.ts', "setTimeout('fetch(\"/x\")', 0);", 'no-implied-eval'],
    ["the window's eval in the platform", 'src/platform/planted.ts', "export const run = window.eval('fetch');", 'no-eval'],
    ["the worker's importScripts through self", 'src/platform/planted.ts', "self.importScripts('https://example.com/x.js');", 'no-restricted-properties'],
    // Names built from pieces.
    ["a document's window by a sum of texts", 'src/lock/planted.ts', "export const window = (doc: Document) => doc['default' + 'View' as 'body'];", 'no-restricted-syntax'],
    ["a document's window by a template with a hole", 'src/lock/planted.ts', "const part = 'View';\nexport const window = (doc: Document) => Reflect.get(doc, `default${part}`) as unknown;", 'no-restricted-syntax'],
    ['a worker through that window', 'src/lock/planted.ts', "export const worker = (doc: Document) => new (Reflect.get(doc, 'default' + 'View') as { Worker: typeof Worker }).Worker('/x.js');", 'no-restricted-syntax'],
    ["the page's address through a handed document", 'src/settings/planted.ts', "export const go = (doc: Document) => doc.location.assign('/x');", 'no-restricted-syntax'],
    ["the page's address through an element's document", 'src/settings/planted.ts', "export const go = (element: Element) => element.ownerDocument.location.assign('/x');", 'no-restricted-syntax'],
    ['fetch by a sum of texts in the platform', 'src/platform/planted.ts', "export const sent = (globalThis as unknown as Record<string, () => void>)['fet' + 'ch']!();", 'no-restricted-syntax'],
    // Another feature's internals by other ways of naming the module.
    ["another feature's internals by a .js name", 'src/entries/planted.ts', "import { ListTools } from '../cardlist/list-tools.js';\nexport const t = ListTools;", 'no-restricted-imports'],
    ['a module imported by a built name', 'src/entries/planted.ts', "const name = 'list-tools';\nexport const t = () => import('../cardlist/' + name);", 'no-restricted-syntax'],
    ['a module imported by a template', 'src/entries/planted.ts', "const name = 'list-tools';\nexport const t = () => import(`../cardlist/${name}`);", 'no-restricted-syntax'],
    ['modules imported by a pattern', 'src/entries/planted.ts', "export const all = (import.meta as unknown as { glob(pattern: string): unknown }).glob('../cardlist/*.ts');", 'no-restricted-syntax'],
    // Outside addresses.
    ['an image loaded from an outside address', 'src/platform/planted.ts', "export const load = (image: HTMLImageElement) => (image.src = 'https://example.com/pixel.png');", 'no-restricted-syntax'],
    ['an outside address by a template', 'src/platform/planted.ts', "export const load = (image: HTMLImageElement, id: string) => (image.src = `//example.com/${id}.png`);", 'no-restricted-syntax'],
    ['an outside address set as an attribute', 'src/platform/planted.ts', "export const load = (image: HTMLImageElement) => image.setAttribute('src', 'https://example.com/pixel.png');", 'no-restricted-syntax'],
    ['a window opened in the platform', 'src/platform/planted.ts', "export const open = () => window.open('https://example.com');", 'no-restricted-properties'],
  ])('%s', async (_case, path, code, rule) => {
    // The named rule has to be among the refusals, but others may stand beside it, since a short
    // planted text can break several rules at once. Naming the rule also keeps a case from passing
    // for the wrong reason: if `src/helpers.ts` were reported for something other than
    // `boundaries/no-unknown-files`, the test would still fail. When a rule is replaced by another
    // that refuses the same text, the last column of its rows has to change too.
    expect(await refusals(path, code)).toContain(rule);
  });

  // These rows have no rule column, as nothing may be reported. Several sit just beside a refused
  // form and show where the line is drawn. `bytes[offset + 1]` is a sum used as a key, like
  // `doc['default' + 'View']`, but adds numbers, not texts. `picture.location` shares its property
  // name with the refused `doc.location`. `import('../cardlist')` spells out its module, where
  // `'../cardlist/' + name` builds it. An image source from `URL.createObjectURL` passes, where a
  // written `https:` address does not.
  it.each([
    ["a feature using another through its index", 'src/entries/planted.ts', "import { CardList } from '../cardlist';\nexport const c = CardList;"],
    ['a feature test using the harness and a double', 'src/entries/planted.test.ts', "import { startTestApp } from '../harness';\nimport { MemoryLog } from '../platform/log/doubles';\nexport const s = [startTestApp, MemoryLog];"],
    ['the composition root building a feature', 'src/app.ts', "import { CardList } from './cardlist';\nexport const c = CardList;"],
    ['the platform using the browser', 'src/platform/planted.ts', 'export const store = globalThis.localStorage;'],
    ['the composition root building the browser platform', 'src/main.ts', "import { createWebPlatform } from './platform/web';\nexport const c = createWebPlatform;"],
    ['the platform starting a worker', 'src/platform/planted.ts', "export const w = () => new Worker('/x.js');"],
    ["the platform naming its own worker's file", 'src/platform/database/planted.ts', "export const w = () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });"],
    ["the composition root starting a feature's thread", 'src/threads.ts', "export const w = () => new Worker(new URL('./imports/readers/import-worker.ts', import.meta.url), { type: 'module' });"],
    ['a feature using the shared transfer layer', 'src/imports/planted.ts', "import { readVaultCards } from '../transfer/vault-read';\nexport const r = readVaultCards;"],
    ['a feature naming its own location', 'src/cardlist/planted.ts', 'export const at = (picture: { location: string }) => picture.location;'],
    ['bytes read at a sum of offsets', 'src/platform/planted.ts', 'export const at = (bytes: Uint8Array, offset: number) => bytes[offset + 1];'],
    ['a module imported by its written name', 'src/entries/planted.ts', "export const c = () => import('../cardlist');"],
    ['an object URL made here', 'src/platform/planted.ts', "export const show = (image: HTMLImageElement, blob: Blob) => (image.src = URL.createObjectURL(blob));"],
  ])('and lets %s pass', async (_case, path, code) => {
    // This check is stricter than the one above: one message of any kind, even a warning or a
    // parse error, fails the case. A text added here must therefore satisfy all the rules that
    // apply at its path, not only the one whose limit it shows. Comparing with an empty list,
    // instead of testing its length, makes a failure print the ids of the rules that objected,
    // which tells at once which rule has become too wide.
    expect(await refusals(path, code)).toEqual([]);
  });
});
