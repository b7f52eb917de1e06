// The architecture, held by lint: which part of the code may import which,
// which browser globals only the platform may touch, and that nothing talks to
// a network but the network facility. ARCHITECTURE.md describes the same rules in words.
import boundaries from 'eslint-plugin-boundaries';
import tseslint from 'typescript-eslint';

const FEATURES = ['accounts', 'cardlist', 'entries', 'settings', 'csv-export', 'lock', 'sealed-backup', 'merge', 'imports', 'sync'];
const LAYERS = ['platform', 'store', 'shell', 'cards', 'transfer'];
// The globals that the platform wraps, and the ways to reach them without their names.
const WRAPPED_GLOBALS = ['document', 'window', 'localStorage', 'sessionStorage', 'indexedDB', 'navigator', 'crypto', 'globalThis', 'self'];
// Other windows and the page's address, and new threads: each is a way around the platform.
const PAGE_GLOBALS = ['top', 'parent', 'opener', 'frames', 'location', 'Worker', 'SharedWorker'];
const NETWORK_GLOBALS = ['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource', 'WebTransport'];
const GLOBAL_OBJECTS = ['window', 'self', 'globalThis'];
// The one file that reaches a server, and the one name it may use for it.
const NETWORK_FACILITY = 'src/platform/network/web.ts';
const NETWORK_CALL = 'fetch';

// Test support has one name per kind: tests, facilities' doubles, fixtures of a part's tests, and the app's harness.
const TEST_FILES = ['src/**/*.test.ts', 'src/**/doubles.ts', 'src/**/fixtures.ts'];
// The global objects and timers, declared so that the rules on eval see `window.eval` and `setTimeout` as the global ones.
const TS = { parser: tseslint.parser, globals: { window: 'readonly', self: 'readonly', globalThis: 'readonly', setTimeout: 'readonly', setInterval: 'readonly' } };
const plugins = { boundaries, '@typescript-eslint': tseslint.plugin };

const FROM_TEXT = 'Code made from text reaches every name without writing it.';
const OUTSIDE = 'Only the network facility reaches a server: nothing loads or opens an outside address.';
// An address on another host: a scheme and two slashes, or two slashes alone.
const OUTSIDE_ADDRESS = '/^([a-z][a-z0-9+.-]*:)?\\/\\//i';

/**
 * Names built from text: a property, a key of Reflect or a module picked by a computed string reaches
 * what its pieces do not name. Refused everywhere, with the forms that hide a name of the lists above.
 */
const BUILT_NAMES = [
  ...['left', 'right'].flatMap((side) => [
    `MemberExpression[computed=true] > BinaryExpression.property[operator='+'][${side}.raw=/^['"]/]`,
    // The same behind a type assertion.
    `MemberExpression[computed=true] > :matches(TSAsExpression, TSNonNullExpression, TSSatisfiesExpression, TSTypeAssertion).property > BinaryExpression[operator='+'][${side}.raw=/^['"]/]`,
  ]).map((selector) => ({ selector, message: 'A property named by a built text hides which one it is.' })),
  { selector: 'MemberExpression[computed=true] > TemplateLiteral.property[expressions.length>0]', message: 'A property named by a built text hides which one it is.' },
  ...['left', 'right'].map((side) => ({
    selector: `CallExpression[callee.object.name='Reflect'] > BinaryExpression.arguments[operator='+'][${side}.raw=/^['"]/]`,
    message: 'A property named by a built text hides which one it is.',
  })),
  { selector: "CallExpression[callee.object.name='Reflect'] > TemplateLiteral.arguments[expressions.length>0]", message: 'A property named by a built text hides which one it is.' },
  { selector: "ImportExpression[source.type!='Literal']", message: 'A module is imported by its written name, never by a built one.' },
  { selector: 'MemberExpression[property.name=/^glob/]:has(MetaProperty)', message: 'A module is imported by its written name, never by a pattern.' },
  // A function's constructor is Function, whatever function it is reached from.
  { selector: "CallExpression > MemberExpression.callee[property.name='constructor']", message: FROM_TEXT },
  { selector: "NewExpression > MemberExpression.callee[property.name='constructor']", message: FROM_TEXT },
  { selector: "ClassDeclaration[superClass.name='Function'], ClassExpression[superClass.name='Function']", message: FROM_TEXT },
  { selector: `AssignmentExpression[left.property.name=/^(src|href|action|formAction|data)$/][right.value=${OUTSIDE_ADDRESS}]`, message: OUTSIDE },
  { selector: `AssignmentExpression[left.property.name=/^(src|href|action|formAction|data)$/] > TemplateLiteral.right > TemplateElement[value.cooked=${OUTSIDE_ADDRESS}]`, message: OUTSIDE },
  { selector: `CallExpression[callee.property.name='setAttribute'] > Literal.arguments[value=${OUTSIDE_ADDRESS}]`, message: OUTSIDE },
];

/** The globals refused everywhere, but for `allowed`: the network's, and those that load or make code. */
const restrictedGlobals = (allowed = []) => [
  'error',
  ...NETWORK_GLOBALS.filter((name) => !allowed.includes(name)).map((name) => ({ name, message: `Only the network facility talks to a server: ${name} is refused.` })),
  { name: 'importScripts', message: 'A worker imports its modules; importScripts loads code from an address.' },
  { name: 'Function', message: FROM_TEXT },
];

/**
 * The network is refused everywhere but in the network facility's browser implementation, and there
 * only as fetch: whatever talks to a server comes through that one facility. So is code made from text (eval in any form, Function however it is
 * reached, a string handed to a timer, a worker's importScripts), which would reach every name
 * without writing it, and so is a window opened or an image loaded at an outside address.
 */
const noNetwork = {
  'no-eval': ['error', { allowIndirect: false }],
  'no-new-func': 'error',
  'no-implied-eval': 'error',
  'no-restricted-globals': restrictedGlobals(),
  'no-restricted-properties': [
    'error',
    { object: 'navigator', property: 'sendBeacon', message: 'Only the network facility talks to a server: sendBeacon is refused.' },
    ...GLOBAL_OBJECTS.flatMap((object) => [
      ...NETWORK_GLOBALS.map((property) => ({ object, property, message: `Only the network facility talks to a server: ${property} is refused.` })),
      { object, property: 'importScripts', message: 'A worker imports its modules; importScripts loads code from an address.' },
      { object, property: 'eval', message: FROM_TEXT },
      { object, property: 'Function', message: FROM_TEXT },
      { object, property: 'open', message: OUTSIDE },
    ]),
  ],
  'no-restricted-syntax': ['error', ...BUILT_NAMES],
};

/** Outside the platform, the globals it wraps are refused, and the network with them; `allowed` names one a file of the composition root may use. */
const wrappedGlobalsBut = (...allowed) => [
  ...noNetwork['no-restricted-globals'],
  ...[...WRAPPED_GLOBALS, ...PAGE_GLOBALS].filter((name) => !allowed.includes(name)).map((name) => ({ name, message: `Use the platform facility, not the global ${name}.` })),
];

/** The folders of the app: every file under src/ belongs to one of them or is a listed file below. */
const elements = [
  ...LAYERS.map((type) => ({ type, pattern: `src/${type}`, partialMatch: false })),
  { type: 'feature', pattern: `src/(${FEATURES.join('|')})`, capture: ['feature'], partialMatch: false },
  { type: 'bench', pattern: 'bench', partialMatch: false },
];

/** Files by what they are, whatever their folder. A file or folder that is neither listed here nor above is refused. */
const files = [
  // The composition root: builds the platform (main.ts) and the app on it (app.ts), and names the features' threads (threads.ts).
  { pattern: 'src/{main,app,threads}.ts', category: 'root' },
  // The unit-test harness of the whole app, and the app-level tests on it.
  { pattern: 'src/{harness,app.test}.ts', category: 'harness' },
  // A facility's browser implementation: only the platform and the composition root build on it.
  { pattern: 'src/platform/**/web.ts', category: 'browser' },
  // Tests and test doubles: production code never imports them.
  { pattern: '**/*.test.ts', category: 'test' },
  { pattern: '**/{doubles,fixtures}.ts', category: 'double' },
];

const allow = (from, to) => ({ from: { element: { types: from } }, allow: { to: { element: { types: to } } } });

const boundarySettings = {
  'import/resolver': { node: { extensions: ['.ts'] } },
  'boundaries/elements': elements,
  'boundaries/files': files,
  // A dynamic import() is an import too.
  'boundaries/dependency-nodes': ['import', 'dynamic-import', 'export'],
};

/** The boundary rules of one kind of file: which parts it may import (`policies`, or anything with `default: 'allow'`). */
function boundaryRules(policies, fallback = 'disallow') {
  return {
    // No `any` where one module hands values to another.
    '@typescript-eslint/no-explicit-any': 'error',
    // A file outside every listed part has no place in the architecture.
    'boundaries/no-unknown-files': 'error',
    'boundaries/dependencies': ['error', { default: fallback, policies }],
  };
}

// A feature reaches another only through that feature's index.ts, never its internals.
const throughIndex = (from) => ({ from: { element: { types: from } }, allow: { to: { element: { type: 'feature', fileInternalPath: 'index.ts' } } } });

export default tseslint.config(
  { ignores: ['dist/**', 'dev-dist/**', 'dist-bench/**', 'node_modules/**', 'test-results/**', 'test-reports/**'] },
  {
    // The app's own code.
    files: ['src/**/*.ts'],
    ignores: [...TEST_FILES, 'src/harness.ts'],
    languageOptions: TS,
    plugins,
    settings: boundarySettings,
    rules: boundaryRules([
      // Each layer imports only the layers below it: platform < store < shell and cards < transfer < features.
      allow(['platform'], ['platform']),
      allow(['store'], ['platform', 'store']),
      allow(['shell'], ['platform', 'store', 'shell']),
      allow(['cards'], ['platform', 'store', 'cards']),
      allow(['transfer'], ['platform', 'store', 'shell', 'transfer']),
      allow(['feature'], ['platform', 'store', 'shell', 'cards', 'transfer']),
      throughIndex(['feature']),
      // The composition root builds everything, and nothing of the app imports it.
      { from: { file: { categories: 'root' } }, allow: { to: [{ element: { types: [...LAYERS, 'feature'] } }, { file: { categories: 'root' } }] } },
      // Features and the layers above the platform get facilities from the composition root, never a browser implementation.
      {
        from: { element: { types: ['store', 'shell', 'cards', 'transfer', 'feature'] } },
        disallow: { to: { file: { categories: 'browser' } } },
        message: 'Use the facility the composition root hands in, not its browser implementation.',
      },
      // Production code never imports a test or a test double; this outranks every allowance above.
      { disallow: { to: { file: { categories: ['test', 'double'] } } }, message: 'Production code does not import tests or test doubles.' },
    ]),
  },
  {
    // Tests, test doubles and the harness build the app on doubles: they may reach any part of the app.
    files: [...TEST_FILES, 'src/harness.ts'],
    languageOptions: TS,
    plugins,
    settings: boundarySettings,
    rules: boundaryRules([], 'allow'),
  },
  {
    // The bench measures the app's modules on the real platform, starting them as the composition root does.
    files: ['bench/**/*.ts'],
    languageOptions: TS,
    plugins,
    settings: boundarySettings,
    rules: boundaryRules([
      { from: { element: { type: 'bench' } }, allow: { to: [{ element: { types: [...LAYERS, 'bench'] } }, { file: { categories: 'root' } }] } },
      throughIndex(['bench']),
    ]),
  },
  {
    files: ['src/**/*.ts'],
    // The platform wraps these globals, and the composition root hands the platform out; tests build on doubles.
    ignores: ['src/platform/**', 'src/main.ts', ...TEST_FILES, 'src/harness.ts'],
    languageOptions: TS,
    rules: {
      ...noNetwork,
      // Features use the facility they are handed, so any facility can be replaced in a test.
      'no-restricted-globals': wrappedGlobalsBut(),
      // A document's window is every global at once, however its name is written: a property, a key, a text.
      'no-restricted-syntax': [
        'error',
        ...BUILT_NAMES,
        ...["Identifier[name='defaultView']", "Literal[value='defaultView']", "TemplateElement[value.cooked='defaultView']"].map((selector) => ({
          selector,
          message: 'Use the platform facility, not the window behind a document.',
        })),
        // The page's address and its window, through a document the feature was handed.
        ...['location', 'parentWindow'].map((name) => ({
          selector: `MemberExpression[property.name='${name}'][object.name=/^(doc|document|ownerDocument|page)$/i], MemberExpression[property.name='${name}'][object.property.name=/^(ownerDocument|document)$/]`,
          message: "Use the platform facility, not the page's address behind a document.",
        })),
      ],
      // A module by its name: a `.js` specifier would slip past the import boundaries, which resolve `.ts`.
      'no-restricted-imports': ['error', { patterns: [{ group: ['./**/*.js', '../**/*.js', './*.js', '../*.js'], message: 'Import a module by its name, without an extension.' }] }],
    },
  },
  {
    // The composition root names the features' threads: Worker there, every other global still refused.
    files: ['src/threads.ts'],
    languageOptions: TS,
    rules: { 'no-restricted-globals': wrappedGlobalsBut('Worker') },
  },
  {
    // Where the globals are allowed (the bench builds its baselines on the page itself), the network still is not.
    files: ['src/platform/**/*.ts', 'src/main.ts', ...TEST_FILES, 'src/harness.ts', 'bench/**/*.ts'],
    languageOptions: TS,
    rules: noNetwork,
  },
  {
    // The network facility's browser implementation calls fetch by its bare name, and nothing else of the network.
    files: [NETWORK_FACILITY],
    languageOptions: TS,
    rules: { 'no-restricted-globals': restrictedGlobals([NETWORK_CALL]) },
  },
  {
    // A facility names no file outside the platform by its address: the composition root hands it a feature's worker.
    files: ['src/platform/**/*.ts'],
    ignores: TEST_FILES,
    languageOptions: TS,
    rules: {
      'no-restricted-syntax': [
        'error',
        ...BUILT_NAMES,
        {
          selector: "NewExpression[callee.name='URL'] > Literal.arguments:first-child[value=/^\\.\\.\\/\\.\\.\\//]",
          message: "A facility names no feature's file: the composition root hands it a thread.",
        },
      ],
    },
  },
  {
    // Browser tests drive the production build as a person would: by its controls, never by importing the app.
    files: ['e2e/**/*.ts'],
    languageOptions: TS,
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      ...noNetwork,
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**', '../src', '../src/*'], message: 'Browser tests drive the built app, not its modules.' }] }],
    },
  },
  {
    // The scripts build, serve and drive the app; they import none of it.
    files: ['scripts/**/*.{ts,mjs,js}', '*.config.{ts,js}'],
    languageOptions: TS,
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      ...noNetwork,
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**', '../src', '../src/*', './src/*'], message: 'Scripts drive the built app, not its modules.' }] }],
    },
  },
);
