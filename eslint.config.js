import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// The layers, bottom to top: platform (ports and adapters) <- core <- ui <- features <- app.
// src/lint-rules.test.ts lints one small file against each rule below and expects its error.

// Plain TypeScript: no React, no UI kit, no SDK, no PDF library, no browser global.
const core = ['src/core'];
// Each feature is one folder under src/features; its pure part lives under src/core.
const features = ['ledger', 'accounts', 'invoicing', 'settings', 'backup'].map(
  (name) => `src/features/${name}`,
);
// The contracts in src/platform. Every other file there is an adapter, which only the composition
// root (src/app) may import; a new port joins this list.
const ports = [
  'app-updates.ts',
  'asset-loader.ts',
  'auth-backend.ts',
  'backend-options.ts',
  'diagnostic-log.ts',
  'document-store.ts',
  'http-client.ts',
  'passkey-authenticator.ts',
  'pdf-rasteriser.ts',
  'preferences.ts',
  'share-service.ts',
  'storage-persistence.ts',
];
// Tests, test kits and drivers run against the real adapters (fake-indexeddb, localStorage, a
// local HTTP server) and may reach across the layers to set them up.
const testFiles = [
  '**/*.test.ts',
  '**/*.test.tsx',
  'src/**/*test-kit*.{ts,tsx}',
  'src/**/*test-fixtures.{ts,tsx}',
  'src/test-kit/**',
  'src/test-setup-*.ts',
  'e2e/**',
  'scripts/**',
  'bench/**',
];

const inside = (folder) => `${folder}/**/*.{ts,tsx}`;

// A feature reaches another only through the other's opener hooks (open-*.ts, open-*.tsx).
function otherFeatureZones() {
  return features.map((folder) => {
    const others = features.filter((f) => f !== folder);
    return {
      target: `./${folder}`,
      from: others.map((f) => `./${f}/**`),
      except: others.map((f) => `./${f}/**/open-*.{ts,tsx}`),
      message: 'A feature opens another only through its open-* hook.',
    };
  });
}

const importZones = [
  // platform: ports and adapters; nothing above.
  {
    target: './src/platform',
    from: './src',
    except: ['./platform'],
    message: 'Platform imports nothing above it.',
  },
  // Inside the core: ledger <- rates <- store.
  {
    target: './src/core/ledger',
    from: './src',
    except: ['./core/ledger'],
    message: 'The ledger imports only itself.',
  },
  {
    target: './src/core/rates',
    from: './src',
    except: ['./core/rates', './core/ledger', './platform/http-client.ts'],
    message: 'Rates import only the ledger and the HTTP port.',
  },
  // The model folders of the core hold records and rules, not state: none reaches the store (its
  // AppStore, repository and codecs), which is built on them. ledger and rates are held to less
  // above.
  {
    target: ['./src/core/invoicing', './src/core/backup'],
    from: './src/core/store',
    message: 'A model folder of the core imports no store.',
  },
  // core: no ui, feature or app.
  ...['./src/ui', './src/app'].map((from) => ({
    target: core.map((c) => `./${c}`),
    from,
    message: 'Core code imports no ui and no app.',
  })),
  {
    target: core.map((c) => `./${c}`),
    from: './src/features',
    message: 'Core code imports no feature.',
  },
  // ui: the core only.
  { target: './src/ui', from: './src/app', message: 'The ui kit imports no app.' },
  { target: './src/ui', from: './src/features', message: 'The ui kit imports no feature.' },
  // features: never the composition root, never another feature's insides.
  {
    target: './src/features',
    from: './src/app',
    message: 'Features never import the composition root.',
  },
  ...otherFeatureZones(),
  // Only the composition root chooses adapters.
  {
    target: ['src/ui', ...core, 'src/features'].map((f) => `./${f}`),
    from: './src/platform/**',
    except: [`./src/platform/{${ports.join(',')}}`],
    message: 'Only src/app imports adapters; import the port.',
  },
];

const react = [
  { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'Core code has no React.' },
  { group: ['@mui/*', '@emotion/*'], message: 'Core code has no UI kit.' },
];
const sdks = [
  {
    group: ['firebase', 'firebase/*', '@firebase/*'],
    message: 'Only src/platform talks to Firebase.',
  },
  {
    group: ['dexie', 'idb', 'fake-indexeddb', 'fake-indexeddb/*'],
    message: 'Only src/platform talks to IndexedDB.',
  },
  { group: ['pdfjs-dist', 'pdfjs-dist/*'], message: 'Only src/platform draws PDF pages.' },
];
const pdfWriter = [
  { group: ['pdfmake', 'pdfmake/*'], message: 'Only src/features/invoicing/pdf writes PDF files.' },
];
// Menus, popovers and select lists are drawn through the kit's AppMenu (src/ui/menu.tsx), which
// gives each one its own step of Back; the screens do not reach past it.
const popupNames = ['Menu', 'Popover', 'Popper', 'Select'];
const popups = [
  {
    group: popupNames.map((name) => `@mui/material/${name}`),
    message: 'Draw menus and popovers through the kit (src/ui/menu.tsx), so Back closes them.',
  },
  {
    group: ['@mui/material'],
    importNames: popupNames,
    message: 'Draw menus and popovers through the kit (src/ui/menu.tsx), so Back closes them.',
  },
];
// The test kits (src/test-kit, *test-kit*, *test-fixtures*) stand in real parts with test ones;
// production code never reaches them.
const testKit = {
  regex: '(^|/)(test-kit(/|$)|[^/]*test-kit[^/]*$|[^/]*test-fixtures[^/]*$)',
  message: 'Production code imports no test kit.',
};
// Static imports go through no-restricted-imports; the SDKs are loaded lazily with import(),
// which that rule does not see, so the same packages are refused there by syntax: a plain text,
// and a template text that begins with the package's name. Scoped groups ("@firebase/*") are
// refused by their scope.
function banImports(patterns) {
  const names = [...new Set(patterns.flatMap((p) => p.group).map((g) => g.replace(/\/\*$/, '')))];
  const packages = `/^(${names.join('|')})($|\\u002F)/`;
  const message = 'This package is not imported here (see eslint.config.js).';
  return {
    'no-restricted-imports': ['error', { patterns: [...patterns, testKit] }],
    'no-restricted-syntax': [
      'error',
      { selector: `ImportExpression[source.value=${packages}]`, message },
      {
        selector: `ImportExpression > TemplateLiteral.source > TemplateElement:first-child[value.raw=${packages}]`,
        message,
      },
      {
        selector: `ImportExpression[source.value=/${testKit.regex.replaceAll('/', '\\u002F')}/]`,
        message: testKit.message,
      },
    ],
  };
}
// An opener file is the one way into a feature from another, so it holds nothing else: only
// useOpen* hooks, and types.
const openerOnly = 'An open-* file exports only useOpen* hooks and their types.';
const openerExports = [
  'ExportNamedDeclaration > FunctionDeclaration[id.name!=/^useOpen[A-Z]/]',
  'ExportNamedDeclaration > VariableDeclaration > VariableDeclarator[id.name!=/^useOpen[A-Z]/]',
  'ExportNamedDeclaration > ClassDeclaration',
  'ExportNamedDeclaration > TSEnumDeclaration',
  "ExportNamedDeclaration[exportKind='value'] > ExportSpecifier[exportKind='value'][exported.name!=/^useOpen[A-Z]/]",
  'ExportDefaultDeclaration',
  "ExportAllDeclaration[exportKind='value']",
].map((selector) => ({ selector, message: openerOnly }));

const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'location',
  'fetch',
].map((name) => ({ name, message: 'Core code reaches the platform through its ports.' }));

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dev-dist',
      'node_modules',
      'coverage',
      'public',
      'test-results',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      // Without a parser for these extensions import-x reads no TypeScript module, and no-cycle
      // sees no edge at all.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: importZones },
      ],
    },
  },
  // Packages, from the widest ban to the narrowest; for one file the last matching block wins.
  { files: [inside('src')], rules: banImports([...sdks, ...pdfWriter]) },
  {
    files: ['src/features', 'src/app'].map(inside),
    rules: {
      'no-restricted-imports': ['error', { patterns: [...sdks, ...pdfWriter, ...popups, testKit] }],
    },
  },
  {
    files: features.map((folder) => `${folder}/**/open-*.{ts,tsx}`),
    rules: {
      'no-restricted-syntax': [
        ...banImports([...sdks, ...pdfWriter])['no-restricted-syntax'],
        ...openerExports,
      ],
    },
  },
  { files: [inside('src/platform')], rules: banImports(pdfWriter) },
  { files: [inside('src/features/invoicing/pdf')], rules: banImports(sdks) },
  {
    files: core.map(inside),
    rules: {
      ...banImports([...react, ...sdks, ...pdfWriter]),
      'no-restricted-globals': ['error', { globals: browserGlobals, checkGlobalObject: true }],
    },
  },
  {
    files: testFiles,
    rules: {
      'import-x/no-restricted-paths': 'off',
      'no-restricted-imports': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.property.name='only']", message: 'No focused tests.' },
      ],
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
