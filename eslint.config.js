import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';
import { readdirSync } from 'node:fs';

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

/*
 * Inside presentation: providers hold state and know no view; widgets are shared by the pages and
 * know none of them; a page area reaches another only through the router (which loads the areas).
 */
const PAGES = 'src/presentation/pages';
const PAGE_AREAS = readdirSync(new URL(`./${PAGES}`, import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/*
 * The room player of watch together shares the player's clock, its guard, its time text and its
 * icons until those leave the player's area for a room of their own; nothing else of the player is
 * reached from outside it.
 */
const PLAYER_PARTS_SHARED = [
  './player/controller/player_clock.ts',
  './player/controller/guard.ts',
  './player/views/time_text.ts',
  './player/views/player_icons.tsx',
];

function presentationZones() {
  return [
    {
      target: 'src/presentation/providers',
      from: [PAGES, 'src/presentation/widgets', 'src/presentation/router'],
      message: 'providers hold state for the views: they import no pages, widgets or router.',
    },
    {
      target: 'src/presentation/widgets',
      from: PAGES,
      message: 'widgets are shared by the pages: they import none of them.',
    },
    ...PAGE_AREAS.map((area) => ({
      target: `${PAGES}/${area}`,
      from: PAGES,
      except: [`./${area}`, ...(area === 'watch_together' ? PLAYER_PARTS_SHARED : [])],
      message:
        'a page area reaches another only through the router (routes, openers, shell tabs, overlay pages).',
    })),
  ];
}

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

/** Test code: the test suffix, and the one name of a test's helpers (`test_support.ts`, `<x>_test_support.ts`). */
const GLOBAL_OBJECTS = new Set(['globalThis', 'self', 'window']);

/** `globalThis` under a cast, a non-null mark or parentheses, as the object a member is read of. */
function unwrapped(node) {
  let n = node;
  while (
    n &&
    (n.type === 'TSAsExpression' ||
      n.type === 'TSTypeAssertion' ||
      n.type === 'TSSatisfiesExpression' ||
      n.type === 'TSNonNullExpression')
  )
    n = n.expression;
  return n;
}

const isGlobalObject = (node) => node?.type === 'Identifier' && GLOBAL_OBJECTS.has(node.name);

/**
 * What `no-restricted-properties` does not see: a restricted global read through a cast of the
 * global object (`(globalThis as any).localStorage`, `(self as X)['fetch']`), and the global
 * object kept under a name of its own (`const g = globalThis`), through which any global is read.
 */
const noCastGlobals = {
  meta: { type: 'problem', schema: [{ type: 'array', items: { type: 'string' } }] },
  create(context) {
    const restricted = new Set(context.options[0] ?? []);
    return {
      MemberExpression(node) {
        const object = unwrapped(node.object);
        if (object === node.object || !isGlobalObject(object)) return;
        const name = node.computed
          ? node.property.type === 'Literal'
            ? String(node.property.value)
            : undefined
          : node.property.name;
        if (name === undefined || restricted.has(name))
          context.report({
            node,
            message: `${object.name}${name ? `.${name}` : '[…]'} through a cast: ${browserMessage}`,
          });
      },
      VariableDeclarator(node) {
        if (isGlobalObject(unwrapped(node.init)))
          context.report({ node, message: `the global object under another name: ${browserMessage}` });
      },
      AssignmentExpression(node) {
        if (isGlobalObject(unwrapped(node.right)))
          context.report({ node, message: `the global object under another name: ${browserMessage}` });
      },
    };
  },
};

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/**/*test_support.ts'];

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
    plugins: {
      'react-hooks': reactHooks,
      'import-x': importX,
      house: { rules: { 'no-cast-globals': noCastGlobals } },
    },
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
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones(), ...presentationZones()] }],
      // Every loop counts: through a type-only import, and through a lazy `import()` too.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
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
      'house/no-cast-globals': ['error', [...BROWSER_ONLY, ...NODE_ONLY]],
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
