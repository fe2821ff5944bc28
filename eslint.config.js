import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

/*
 * The layers of the client, top to bottom. A file imports only from its own layer and the ones
 * below it (docs/architecture.md):
 *
 *   entry            src/main.tsx, src/app.tsx, src/service_worker.ts
 *   presentation     src/presentation/
 *   services         src/services/
 *   data             src/data/
 *   core             src/core/{boot,network,security,config,localization,theme,platform,utils}
 *   platform         src/platform/
 *
 * Inside `core`, security stands below network: the network's stages use the keys, signatures
 * and stores of security, which sends nothing itself. Both use the wire module
 * (`core/network/wire`), which imports nothing.
 */
const ENTRY = ['src/main.tsx', 'src/app.tsx', 'src/service_worker.ts'];
const PRESENTATION = ['src/presentation'];
const SERVICES = ['src/services'];
const DATA = ['src/data'];
const CORE = [
  'src/core/boot',
  'src/core/network',
  'src/core/security',
  'src/core/config',
  'src/core/platform',
  'src/core/localization',
  'src/core/theme',
  'src/core/utils',
];
const PLATFORM = ['src/platform'];

const LAYERS = [ENTRY, PRESENTATION, SERVICES, DATA, CORE, PLATFORM];

/** One zone per layer: nothing of the layers above it. */
function layerZones() {
  const zones = [];
  for (let i = 1; i < LAYERS.length; i++) {
    zones.push({
      target: LAYERS[i],
      from: LAYERS.slice(0, i).flat(),
      message: 'imports go downward only: entry → presentation → services → data → core → platform.',
    });
  }
  zones.push({
    target: 'src/core/security',
    from: 'src/core/network',
    except: ['./wire'],
    message: 'security stands below network: it may use the wire module only.',
  });
  zones.push({
    target: PRESENTATION,
    from: 'src/data/datasources/local/watch_history_db.ts',
    message: 'the watch history is read and written through services/watch_progress_service.ts.',
  });
  return zones;
}

/*
 * Globals of a browser page that the code of `core` and `data` must not name: what the page
 * offers goes through `src/platform/`. Left to them are the ones every JavaScript host has and
 * that do no input or output of their own (timers, the console, URL and text coding, WebCrypto,
 * abort signals, streams and the like).
 */
const UNIVERSAL = new Set([
  'AbortController',
  'AbortSignal',
  'atob',
  'btoa',
  'Blob',
  'clearInterval',
  'clearTimeout',
  'console',
  'crypto',
  'Crypto',
  'CryptoKey',
  'CustomEvent',
  'DOMException',
  'Event',
  'EventTarget',
  'File',
  'FormData',
  'Headers',
  'queueMicrotask',
  'ReadableStream',
  'ReadableStreamDefaultReader',
  'setInterval',
  'setTimeout',
  'structuredClone',
  'SubtleCrypto',
  'TextDecoder',
  'TextEncoder',
  'TransformStream',
  'URL',
  'URLSearchParams',
  'WebAssembly',
  'WritableStream',
]);
const BROWSER_ONLY = Object.keys(globals.browser).filter((name) => !UNIVERSAL.has(name));
const NODE_ONLY = Object.keys(globals.node).filter((name) => !(name in globals['shared-node-browser']));

const browserMessage = 'a browser global: reach it through src/platform/ (or keep it in src/presentation/).';
const nodeMessage = 'a Node global: only server/, scripts/, bench/ and tests use them.';

/** The same names reached through `globalThis`, `self` or `window`. */
function globalProperties(names, message) {
  return ['globalThis', 'self', 'window'].flatMap((object) =>
    names.map((property) => ({ object, property, message })),
  );
}

const TESTS = [
  '**/*.test.ts',
  '**/*.test.tsx',
  'src/**/test_support.ts',
  'src/**/testing.ts',
  'src/**/*_fake.ts',
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'server/public/**',
      'server/fixtures/media/**',
      'server/fixtures/radio/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // The layers, for the client's own code; tests may reach across them to wire real parts.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones() }],
      // A loop through a lazy `import()` (the router loads the page areas that open one another through
      // it) does not decide load order, so it is no loop here.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  // The stand-in shares only the wire names and the crypto primitives with the client.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/**/test_support.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: 'server',
              from: 'src',
              except: [
                './core/network/wire',
                './core/security/bytes.ts',
                './core/security/envelope_cipher.ts',
                './core/security/signing.ts',
                // The sockets relay opens sockets for the pages of stand-in builds.
                './platform/sockets.ts',
                './platform/sockets_node.ts',
                './platform/sockets_wire.ts',
              ],
              message:
                'the stand-in imports only the wire module, the crypto primitives and the sockets of the client.',
            },
          ],
        },
      ],
    },
  },
  // No browser globals below the presentation layer, and no Node globals in the client.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/presentation/**', ...ENTRY, ...TESTS],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_ONLY.map((name) => ({ name, message: browserMessage })),
        ...NODE_ONLY.map((name) => ({ name, message: nodeMessage })),
      ],
      'no-restricted-properties': [
        'error',
        ...globalProperties(BROWSER_ONLY, browserMessage),
        ...globalProperties(NODE_ONLY, nodeMessage),
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/presentation/**/*.{ts,tsx}', ...ENTRY],
    // The one module that reads the process environment, for runs outside a page.
    ignores: [...TESTS, 'src/platform/environment.ts'],
    rules: {
      'no-restricted-globals': ['error', ...NODE_ONLY.map((name) => ({ name, message: nodeMessage }))],
      'no-restricted-properties': ['error', ...globalProperties(NODE_ONLY, nodeMessage)],
    },
  },
);
