// Lints small files that each break one import rule of eslint.config.js and expects that rule's
// error, so a rule that goes quiet (a lost parser setting, a zone with a wrong path) fails here.
//
// The zones are path-based, so each file is linted as if it sat at its path under src/ without
// being written there. The type checker is left out: none of these rules needs types, and the
// project service would refuse a file that is not on disk. Only the cycle needs real files, since
// no-cycle reads the imported module back from disk; they go in a temporary folder under the
// git-ignored test-results/, which the project's own lint run skips.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * This test sits directly in src/, so one step up is the project's root. Fixture paths such as
 * src/core/store/lint-fixture.ts and the test-results folder are joined onto it, so moving this
 * file to another depth breaks both.
 */
const root = join(import.meta.dirname, '..');

/**
 * One instance serves all the tests here. It finds eslint.config.js from cwd, and overrideConfig
 * is applied after that file's own entries, so switching off the type-aware rules wins over
 * whatever the project turns on.
 */
const eslint = new ESLint({
  cwd: root,
  // test-results/ is ignored by the project's config; the cycle's files live there.
  ignore: false,
  overrideConfig: tseslint.configs.disableTypeChecked,
});

/**
 * Gives the rule ids in the order ESLint reports them, by position in the text. Severity is not
 * looked at, so a warning counts as much as an error. A text that does not parse yields a message
 * whose ruleId is null, which is why null is in the type: a typing slip in a fixture gives [null]
 * and fails its row in either table.
 */
async function ruleIdsFor(path: string, code: string): Promise<(string | null)[]> {
  // lintText returns an array with one result for the one text. filePath decides which config
  // entries match and from which folder the relative imports are resolved.
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  return (result?.messages ?? []).map((m) => m.ruleId);
}

describe('the import rules', () => {
  // Rows may share a path, since nothing is written. For import-x/no-restricted-paths the import
  // must resolve to a file on disk before its zone can be judged, so those rows name real modules:
  // moving src/core/store/app-store, for example, means changing the rows that import it. Lazy
  // import() calls expect no-restricted-syntax because no-restricted-imports looks only at static
  // imports and re-exports. The mapped rows put the same code into four model folders, where
  // '../store/app-store' leads to the same module each time.
  it.each([
    {
      broken: 'React in a core .tsx file',
      path: 'src/core/ledger/lint-fixture.tsx',
      code: "import { useState } from 'react';\nexport const hook = useState;\n",
      rule: 'no-restricted-imports',
    },
    {
      broken: 'MUI in the store',
      path: 'src/core/store/lint-fixture.ts',
      code: "import Button from '@mui/material/Button';\nexport const button = Button;\n",
      rule: 'no-restricted-imports',
    },
    {
      broken: 'localStorage in the core',
      path: 'src/core/store/lint-fixture.ts',
      code: "export const read = (): string | null => localStorage.getItem('pref.darkMode');\n",
      rule: 'no-restricted-globals',
    },
    {
      broken: 'a browser global reached through globalThis in the core',
      path: 'src/core/invoicing/lint-fixture.ts',
      code: 'export const online = (): boolean => globalThis.navigator.onLine;\n',
      rule: 'no-restricted-globals',
    },
    {
      broken: 'Dexie outside platform',
      path: 'src/features/ledger/lint-fixture.ts',
      code: "import { Dexie } from 'dexie';\nexport const database = Dexie;\n",
      rule: 'no-restricted-imports',
    },
    {
      broken: 'Firebase loaded lazily outside platform',
      path: 'src/features/accounts/lint-fixture.ts',
      code: "export const load = (): Promise<unknown> => import('firebase/auth');\n",
      rule: 'no-restricted-syntax',
    },
    {
      broken: 'a scoped Firebase package loaded lazily outside platform',
      path: 'src/features/accounts/lint-fixture.ts',
      code: "export const load = (): Promise<unknown> => import('@firebase/auth');\n",
      rule: 'no-restricted-syntax',
    },
    {
      broken: 'Firebase loaded lazily through a template text outside platform',
      path: 'src/core/store/lint-fixture.ts',
      code: "const part = 'firestore';\nexport const load = (): Promise<unknown> => import(`firebase/${part}`);\n",
      rule: 'no-restricted-syntax',
    },
    {
      broken: 'pdf.js outside platform',
      path: 'src/features/invoicing/screens/lint-fixture.ts',
      code: "export const load = (): Promise<unknown> => import('pdfjs-dist');\n",
      rule: 'no-restricted-syntax',
    },
    {
      broken: 'pdfmake outside src/features/invoicing/pdf',
      path: 'src/platform/lint-fixture.ts',
      code: "import pdfmake from 'pdfmake';\nexport const writer = pdfmake;\n",
      rule: 'no-restricted-imports',
    },
    {
      broken: "a feature importing another feature's screen",
      path: 'src/features/settings/lint-fixture.tsx',
      code: "import { SignInScreen } from '../accounts/sign-in-screen';\nexport const screen = SignInScreen;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      broken: 'a feature importing the composition root',
      path: 'src/features/ledger/lint-fixture.ts',
      code: "import { startBackend } from '../../app/start-up';\nexport const start = startBackend;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      broken: 'the ui kit importing a feature',
      path: 'src/ui/lint-fixture.tsx',
      code: "import { OverviewScreen } from '../features/ledger/overview/overview-screen';\nexport const screen = OverviewScreen;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      broken: 'the core importing the ui kit',
      path: 'src/core/store/lint-fixture.ts',
      code: "import { useAppStore } from '../../ui/store-binding';\nexport const hook = useAppStore;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      broken: 'the platform importing the store',
      path: 'src/platform/lint-fixture.ts',
      code: "import { AppStore } from '../core/store/app-store';\nexport const store = AppStore;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      broken: "a screen drawing a menu past the kit's",
      path: 'src/features/ledger/lint-fixture.tsx',
      code: "import Menu from '@mui/material/Menu';\nexport const menu = Menu;\n",
      rule: 'no-restricted-imports',
    },
    {
      broken: 'a screen taking a popover from the kit barrel',
      path: 'src/app/lint-fixture.tsx',
      code: "import { Popover } from '@mui/material';\nexport const popover = Popover;\n",
      rule: 'no-restricted-imports',
    },
    {
      broken: 'an adapter imported outside the composition root',
      path: 'src/core/store/lint-fixture.ts',
      code: "import { DeviceDocumentStore } from '../../platform/device-document-store';\nexport const documents = DeviceDocumentStore;\n",
      rule: 'import-x/no-restricted-paths',
    },
    ...['ledger', 'invoicing', 'backup', 'rates'].map((folder) => ({
      broken: `the ${folder} model folder importing the store`,
      path: `src/core/${folder}/lint-fixture.ts`,
      code: "import { AppStore } from '../store/app-store';\nexport const store = AppStore;\n",
      rule: 'import-x/no-restricted-paths',
    })),
    {
      broken: 'a screen importing the test kit',
      path: 'src/features/ledger/lint-fixture.tsx',
      code: "import { renderWithApp } from '../../test-kit/render-with-app';\nexport const draw = renderWithApp;\n",
      rule: 'no-restricted-imports',
    },
    {
      broken: "a screen importing a feature's test kit",
      path: 'src/features/ledger/lint-fixture.tsx',
      code: "import * as kit from './parties/parties-test-kit';\nexport const parties = kit;\n",
      rule: 'no-restricted-imports',
    },
    {
      broken: 'the store importing its test fixtures',
      path: 'src/core/store/lint-fixture.ts',
      code: "import { deviceStores } from './store-test-fixtures';\nexport const stores = deviceStores;\n",
      rule: 'no-restricted-imports',
    },
    {
      broken: 'an opener file exporting a component',
      path: 'src/features/backup/open-lint-fixture.tsx',
      code: 'export function BackupRows(): null {\n  return null;\n}\n',
      rule: 'no-restricted-syntax',
    },
    {
      broken: 'an opener file passing on a component',
      path: 'src/features/backup/open-lint-fixture.tsx',
      code: "export { BackupToolsSection } from './backup-tools-section';\n",
      rule: 'no-restricted-syntax',
    },
    {
      broken: 'an opener file exporting a plain hook',
      path: 'src/features/accounts/open-lint-fixture.ts',
      code: 'export const useSignedInName = (): string => "";\n',
      rule: 'no-restricted-syntax',
    },
  ])('refuses $broken', async ({ path, code, rule }) => {
    // The whole list is compared, so a fixture must break its rule exactly once and no other rule
    // at all. A silent rule gives [] and a second complaint gives two entries; both fail the row.
    expect(await ruleIdsFor(path, code)).toEqual([rule]);
  });

  // The counterpart that catches a rule grown too wide. Several rows repeat a refused import at a
  // path where it is permitted: the same Dexie text is refused at
  // src/features/ledger/lint-fixture.ts and passes at src/platform/lint-fixture.ts, so the path
  // alone makes the difference. When a zone changes, keep both halves of such a pair.
  it.each([
    {
      allowed: "a feature importing another feature's opener hook",
      path: 'src/features/settings/lint-fixture.tsx',
      code: "import { useOpenSignOut } from '../accounts/open-sign-out';\nexport const hook = useOpenSignOut;\n",
    },
    {
      allowed: 'the ui kit drawing a menu',
      path: 'src/ui/lint-fixture.tsx',
      code: "import Menu from '@mui/material/Menu';\nexport const menu = Menu;\n",
    },
    {
      allowed: 'an opener file exporting useOpen hooks and their types',
      path: 'src/features/backup/open-lint-fixture.ts',
      code: 'export type OpenRows = () => void;\nexport function useOpenRows(): OpenRows {\n  return () => undefined;\n}\nexport const useOpenMore = (): OpenRows => () => undefined;\n',
    },
    {
      allowed: 'the store importing a model folder',
      path: 'src/core/store/lint-fixture.ts',
      code: "import { backupFileName } from '../backup/backup-file';\nexport const name = backupFileName;\n",
    },
    {
      allowed: 'the store importing a port',
      path: 'src/core/store/lint-fixture.ts',
      code: "import { documentPath } from '../../platform/document-store';\nexport const path = documentPath;\n",
    },
    {
      allowed: 'a platform adapter importing Dexie',
      path: 'src/platform/lint-fixture.ts',
      code: "import { Dexie } from 'dexie';\nexport const database = Dexie;\n",
    },
    {
      allowed: 'the composition root importing an adapter',
      path: 'src/app/lint-fixture.ts',
      code: "import { DeviceDocumentStore } from '../platform/device-document-store';\nexport const documents = DeviceDocumentStore;\n",
    },
    {
      allowed: 'a test using a real adapter and localStorage in the core',
      path: 'src/core/store/lint-fixture.test.ts',
      code: "import { DeviceDocumentStore } from '../../platform/device-document-store';\nexport const made = [DeviceDocumentStore, localStorage];\n",
    },
  ])('allows $allowed', async ({ path, code }) => {
    // An empty list means silence from every enabled rule, not just the import ones, so a
    // complaint about style in a fixture's text fails its row too.
    expect(await ruleIdsFor(path, code)).toEqual([]);
  });

  // Two files that import each other's values: a.ts needs b, and b.ts needs a inside twice(). They
  // must be value imports, since no-cycle passes over imports of types alone. The files are only
  // linted and never run.
  describe('a dependency cycle', () => {
    // Filled in by beforeAll and read by both the test and the clean-up, so it has to live outside
    // all three.
    let folder = '';
    beforeAll(() => {
      const results = join(root, 'test-results');
      // With recursive set, an existing folder is no error, and a fresh checkout without
      // test-results/ gets one; mkdtempSync would fail if the parent were missing.
      mkdirSync(results, { recursive: true });
      // mkdtempSync adds random characters to the prefix, so two runs at the same time, or a
      // folder left by an interrupted one, don't collide.
      folder = mkdtempSync(join(results, 'lint-cycle-'));
      writeFileSync(join(folder, 'a.ts'), "import { b } from './b';\nexport const a = b + 1;\n");
      writeFileSync(
        join(folder, 'b.ts'),
        "import { a } from './a';\nexport const b = 1;\nexport const twice = (): number => a * 2;\n",
      );
    });
    // The folder still holds both files, hence recursive; force keeps a folder that is already
    // gone from raising an error.
    afterAll(() => rmSync(folder, { recursive: true, force: true }));

    // Each file is an entry into the same loop, so the rule has to report at the import in a.ts
    // and at the one in b.ts, rather than only where the loop is first met.
    it('is refused in either of its files', async () => {
      const [a, b] = await eslint.lintFiles([join(folder, 'a.ts'), join(folder, 'b.ts')]);
      // The file name is compared along with the rule ids, so swapped results can't pass
      // unnoticed. A missing result has undefined in place of its messages and fails as well.
      // Paths are made relative because the folder's name differs from run to run.
      expect(
        [a, b].map((r) => [relative(folder, r?.filePath ?? ''), r?.messages.map((m) => m.ruleId)]),
      ).toEqual([
        ['a.ts', ['import-x/no-cycle']],
        ['b.ts', ['import-x/no-cycle']],
      ]);
    });
  });
});
