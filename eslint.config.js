// The layering of the app, held by lint: which layer may import which, and
// which browser globals only the platform may touch.
import boundaries from 'eslint-plugin-boundaries';
import tseslint from 'typescript-eslint';

const FEATURES = ['accounts', 'cardlist', 'entries', 'settings', 'export'];
const WRAPPED_GLOBALS = ['document', 'window', 'localStorage', 'indexedDB', 'navigator', 'crypto'];

export default tseslint.config(
  { ignores: ['dist/**', 'dev-dist/**', 'node_modules/**', 'test-results/**', 'test-reports/**'] },
  {
    files: ['src/**/*.ts'],
    // Tests and their harnesses build the app on doubles; they may reach anywhere.
    ignores: ['src/**/*.test.ts', 'src/**/testing.ts', 'src/testing.ts'],
    languageOptions: { parser: tseslint.parser },
    plugins: { boundaries, '@typescript-eslint': tseslint.plugin },
    settings: {
      'import/resolver': { node: { extensions: ['.ts'] } },
      'boundaries/elements': [
        { type: 'platform', pattern: 'src/platform' },
        { type: 'store', pattern: 'src/store' },
        { type: 'shell', pattern: 'src/shell' },
        { type: 'feature', pattern: `src/(${FEATURES.join('|')})`, capture: ['feature'] },
      ],
    },
    rules: {
      // No `any` where one module hands values to another.
      '@typescript-eslint/no-explicit-any': 'error',
      // Each layer imports only the layers below it: platform < store < shell < features; the composition root (main.ts, app.ts) belongs to none and may import all.
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            { from: { element: { type: 'platform' } }, allow: { to: { element: { types: 'platform' } } } },
            { from: { element: { type: 'store' } }, allow: { to: { element: { types: ['platform', 'store'] } } } },
            { from: { element: { type: 'shell' } }, allow: { to: { element: { types: ['platform', 'store', 'shell'] } } } },
            { from: { element: { type: 'feature' } }, allow: { to: { element: { types: ['platform', 'store', 'shell'] } } } },
            // A feature reaches another only through that feature's index.ts, never its internals.
            { from: { element: { type: 'feature' } }, allow: { to: { element: { type: 'feature', fileInternalPath: 'index.ts' } } } },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    // The platform wraps these globals, and the composition root hands the platform out.
    ignores: ['src/platform/**', 'src/main.ts', 'src/**/*.test.ts', 'src/**/testing.ts', 'src/testing.ts'],
    languageOptions: { parser: tseslint.parser },
    rules: {
      // Features use the facility they are handed, so any facility can be replaced in a test.
      'no-restricted-globals': ['error', ...WRAPPED_GLOBALS.map((name) => ({ name, message: `Use the platform facility, not the global ${name}.` }))],
    },
  },
);
