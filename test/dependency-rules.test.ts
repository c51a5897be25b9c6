/*
 * Runs the project's own dependency rules over small made-up source trees and compares the names
 * of the rules they break. Each case lays its files over `base`, and `brokenRules` writes the
 * result to a temporary folder, cruises it there and returns the names. The folder is kept in a
 * shared variable so that the hook after each test can delete it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise, type ICruiseResult, type IConfiguration } from 'dependency-cruiser';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The rules are a CommonJS file, loaded by a path relative to this test, so a change to them is
 * tested without a copy to keep in step.
 */
const rules = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as IConfiguration;

/** The same layout as the app's, with one module per layer that a case may import. */
const base: Record<string, string> = {
  'src/app/services.ts': 'export const services = {};\n',
  'src/platform/ports.ts': 'export interface Ui { toast(message: string): void }\n',
  'src/platform/web/ionic-ui.ts': "import type { Ui } from '../ports';\nexport class IonicUi implements Ui { toast(): void {} }\n",
  'src/providers/venta.provider.ts': 'export class VentaProvider {}\n',
  'src/pages/home/home.page.ts': 'export class HomePage {}\n',
  'src/lib/money.ts': 'export const round = (value: number) => value;\n',
};

/**
 * Holds one folder at a time: a test that called `brokenRules` twice would leave its first folder
 * on disk.
 */
let folder: string | undefined;

// Runs after a failed assertion too, so a broken case leaves no folder behind.
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

async function brokenRules(files: Record<string, string>): Promise<string[]> {
  folder = mkdtempSync(join(tmpdir(), 'corvelo-deps-'));
  // A case's file replaces the base file of the same path: a case with its own
  // `src/app/services.ts` keeps the other five base files.
  for (const [path, text] of Object.entries({ ...base, ...files })) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  // `baseDir` makes `src` mean the temporary folder's, not the project's. `tsPreCompilationDeps`
  // keeps `import type` lines as dependencies; without it the cases that import only a type would
  // break no rule. Only the `forbidden` rules are taken from the configuration, so the options
  // that matter are set here.
  const result = await cruise(['src'], {
    ruleSet: { forbidden: rules.forbidden },
    validate: true,
    baseDir: folder,
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
  });
  // The output can also be text, for other output types; none is asked for here, so it is the
  // result object.
  const output = result.output as ICruiseResult;
  // One rule can be broken several times in a tree, so names are reduced to one each, and sorted
  // so the order of the findings does not matter.
  return [...new Set(output.summary.violations.map((violation) => violation.rule.name))].sort();
}

describe('the dependency rules', () => {
  it.each([
    ['a screen reaching the composition root', { 'src/pages/home/home.view.ts': "import '../../app/services';\n" }, 'no-import-of-app'],
    ['a service reading an app setting', { 'src/providers/auth-data.ts': "import { services } from '../app/services';\nexport const s = services;\n" }, 'no-import-of-app'],
    ['a helper taking a type from the ports', { 'src/lib/lists.ts': "import type { Ui } from '../platform/ports';\nexport type U = Ui;\n" }, 'lib-imports-only-lib'],
    ['a screen naming a web adapter', { 'src/pages/home/home.view.ts': "import { IonicUi } from '../../platform/web/ionic-ui';\nexport const u = new IonicUi();\n" }, 'no-concrete-adapter'],
    ['a service naming a web adapter by type', { 'src/providers/share.ts': "import type { IonicUi } from '../platform/web/ionic-ui';\nexport type U = IonicUi;\n" }, 'no-concrete-adapter'],
    ['the view base knowing a screen', { 'src/ui/screen-view.ts': "import { HomePage } from '../pages/home/home.page';\nexport const h = HomePage;\n" }, 'ui-below-screens'],
    ['a service reaching up to a screen', { 'src/providers/cart.ts': "import { HomePage } from '../pages/home/home.page';\nexport const h = HomePage;\n" }, 'providers-below-pages'],
    ['an adapter using a service', { 'src/platform/web/share.ts': "import { VentaProvider } from '../../providers/venta.provider';\nexport const v = VentaProvider;\n" }, 'platform-at-the-bottom'],
    [
      'two modules that import each other',
      {
        'src/platform/web/sheet.ts': "import { fallback } from './fallback';\nexport const sheet = () => fallback;\n",
        'src/platform/web/fallback.ts': "import { sheet } from './sheet';\nexport const fallback = () => sheet;\n",
      },
      'no-cycle',
    ],
  ])('refuse %s', async (_name, files, rule) => {
    // The whole list is compared, so a case also fails when it breaks a second rule or when a base
    // file breaks one.
    expect(await brokenRules(files)).toEqual([rule]);
  });

  it.each([
    ['a screen using the ports, the helpers and the view base', { 'src/ui/screen-view.ts': 'export class ScreenView {}\n', 'src/pages/home/home.view.ts': "import type { Ui } from '../../platform/ports';\nimport { round } from '../../lib/money';\nimport { ScreenView } from '../../ui/screen-view';\nexport const v = [round, ScreenView];\nexport type U = Ui;\n" }],
    ['a screen test using a memory adapter', { 'src/pages/home/home.page.test.ts': "import { IonicUi } from '../../platform/web/ionic-ui';\nexport const u = IonicUi;\n" }],
    ['the composition root choosing the adapters', { 'src/app/services.ts': "import { IonicUi } from '../platform/web/ionic-ui';\nimport { HomePage } from '../pages/home/home.page';\nexport const services = [IonicUi, HomePage];\n" }],
    ['two modules that need each other only as types', { 'src/app/services.ts': "import { factory } from './factory';\nexport const services = factory;\n", 'src/app/factory.ts': "import type { services } from './services';\nexport const factory = (s: typeof services) => s;\n" }],
  ])('allow %s', async (_name, files) => {
    // A rule that matched nothing would pass here too; the refused cases above show that the rules
    // do catch something.
    expect(await brokenRules(files)).toEqual([]);
  });
});
