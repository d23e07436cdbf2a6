// The layer table as eslint.config.js states it, run over small pieces of code placed in the tree:
// each arrow that must not be is caught, in each of the forms an import can take, and the arrows the
// app stands on (and the folders others are adding) pass.
import { join, resolve } from 'node:path';
import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Two levels up from tools/lint. Both the ESLint working directory and the made-up file names
 * start here, because flat config matches its globs relative to that directory and gives a file
 * outside it no configuration.
 */
const REPO = resolve(import.meta.dirname, '../..');
let linter: Linter;
let config: Linter.Config[];

// Runs once before the cases: ESLint resolves the real configuration for one source file, and only
// the rule's entry and its plugin are carried over into a bare Linter. The entry read for
// src/core/app.ts then serves every path tested below, server/ and protocol/ included, so the
// differences between cases come from the file name and the code alone.
beforeAll(async () => {
  // The rule and its options exactly as `npm run lint` has them for a source file.
  const real = (await new ESLint({ cwd: REPO }).calculateConfigForFile(join(REPO, 'src/core/app.ts'))) as {
    rules?: Linter.RulesRecord;
    plugins?: Record<string, ESLint.Plugin>;
  };
  // Taken whole, severity included, so that it can go back under `rules` unchanged.
  const options = real.rules?.['layers/layers'];
  const plugin = real.plugins?.layers;
  // Without this stop, a renamed or removed rule would show up as a failure in each case instead
  // of one clear reason.
  if (!options || !plugin) throw new Error('eslint.config.js has no layers/layers rule for src/');
  linter = new Linter({ cwd: REPO });
  // The globs are needed because a Linter by itself matches only JavaScript extensions and would
  // answer a .ts name with a message about missing configuration. The TypeScript parser is needed
  // for `import type` and import types. As no other rule is on, a message comes from the layer
  // rule or from code that does not parse.
  config = [{ files: ['**/*.ts', '**/*.tsx'], languageOptions: { parser: tseslint.parser }, plugins: { layers: plugin }, rules: { 'layers/layers': options } }];
});

/** The rule's messages for `code` as the file at `path` (from the repository's root). */
function lint(path: string, code: string): string[] {
  // The text checked is `code`, never a file read from disk, so `path` need not exist; it only
  // tells the rule where the importing file stands.
  return linter.verify(code, config, { filename: join(REPO, path) }).map((m) => m.message);
}

describe('the layer table', () => {
  // Each row gives a title, the importing file, its code and the target as a path from the root.
  // The target is the import resolved from the importing file's folder: '../../pageLoaders.ts' in
  // src/platform/web/x.ts climbs to src/ and gives src/pageLoaders.ts.
  it.each([
    ['core imports the page loaders', 'src/core/x.ts', "import { loaders } from '../pageLoaders.ts';", 'src/pageLoaders.ts'],
    ['core imports the first screen', 'src/core/x.ts', "import { shellTree } from '../shell.tsx';", 'src/shell.tsx'],
    ['core imports the first-screen folder', 'src/core/x.ts', "import { start } from '../firstscreen/index.ts';", 'src/firstscreen/index.ts'],
    ['core imports a feature', 'src/core/x.ts', "import { News } from '../home/News.tsx';", 'src/home/News.tsx'],
    ['core imports a platform implementation', 'src/core/x.ts', "import { DOUBLE_TAP_MS } from '../platform/web/motion.ts';", 'src/platform/web/motion.ts'],
    ['core imports the platform beyond its contract', 'src/core/x.ts', "import { parseJson } from '../platform/json.ts';", 'src/platform/json.ts'],
    ['the protocol imports the client', 'protocol/x.ts', "import type { PageName } from '../src/core/pages.ts';", 'src/core/pages.ts'],
    ['the protocol imports the server', 'protocol/x.ts', "import { FAIL } from '../server/texts.ts';", 'server/texts.ts'],
    ['platform imports the page loaders', 'src/platform/web/x.ts', "import { loaders } from '../../pageLoaders.ts';", 'src/pageLoaders.ts'],
    ['platform imports core', 'src/platform/x.ts', "import type { PageName } from '../core/pages.ts';", 'src/core/pages.ts'],
    ['platform imports the settings', 'src/platform/web/x.ts', "import { config } from '../../config.ts';", 'src/config.ts'],
    ['a feature imports the entry', 'src/home/x.ts', "import '../main.ts';", 'src/main.ts'],
    ['a feature imports the page table', 'src/services/x.ts', "import { pages } from '../pages.ts';", 'src/pages.ts'],
    ['a feature imports another feature', 'src/interact/x.ts', "import { News } from '../home/News.tsx';", 'src/home/News.tsx'],
    ['a feature imports a platform implementation', 'src/org/x.ts', "import { createWebPlatform } from '../platform/web/index.ts';", 'src/platform/web/index.ts'],
    ['a feature imports the platform beyond its contract', 'src/org/x.ts', "import { parseJson } from '../platform/json.ts';", 'src/platform/json.ts'],
    ['resources import code', 'src/res/x.ts', "import { text } from '../core/server.ts';", 'src/core/server.ts'],
    ['settings know the seed', 'server/settings.ts', "import type { SeedOptions } from './db/seed/index.ts';", 'server/db/seed/index.ts'],
    ['settings know the test clock', 'server/settings.ts', "import { SteppableClock } from './testClock.ts';", 'server/testClock.ts'],
    ['a query knows the form reader', 'server/queries/x.ts', "import type { Form } from '../http/form.ts';", 'server/http/form.ts'],
  ])('refuses: %s', (_what, file, code, target) => {
    const messages = lint(file, code);
    // Exactly one: each row holds a single import, so a second message would mean that one arrow
    // is reported twice.
    expect(messages).toHaveLength(1);
    // The word "not" before the path ties the message to the refused target; a message that merely
    // mentions the path elsewhere does not pass.
    expect(messages[0]).toContain(`not ${target}`);
  });

  // One arrow, core → a feature, in each form an import can take.
  it.each([
    ['a type import', "import type { NewsOps } from '../home/News.tsx';"],
    ['a re-export', "export { News } from '../home/News.tsx';"],
    ['a re-export of all', "export * from '../home/News.tsx';"],
    ['a dynamic import', "export const load = () => import('../home/News.tsx');"],
    ['a dynamic import of a template text', 'export const load = () => import(`../home/News.tsx`);'],
    ['an import type', "export let page: import('../home/News.tsx').NewsOps | null = null;"],
    ['an import with a query', "import icon from '../home/pic.svg?icon';"],
  ])('catches every form of an arrow: %s', (_what, code) => {
    // The one-element array checks the count and the text together. The text looked for names the
    // importing layer and not the target, since the last row aims at pic.svg while the others aim
    // at News.tsx.
    expect(lint('src/core/x.ts', code)).toEqual([expect.stringContaining('src/core/ may import only')]);
  });

  // A template without `${}` is still readable text and is judged by its target in the table
  // above; here the argument is a variable, so there is no target to look up.
  it('refuses an import() whose name it cannot read, below the app files', () => {
    expect(lint('src/core/x.ts', 'export const load = (name: string) => import(name);')).toEqual([expect.stringContaining('computed name')]);
    // The same code passes in a file directly under src/, which shows that the refusal depends on
    // where the importing file stands.
    expect(lint('src/pageLoaders.ts', 'export const load = (name: string) => import(name);')).toEqual([]);
  });

  it.each([
    ['src/widgets/x.ts', 'src/widgets/x.ts is in no layer'],
    ['server/jobs/x.ts', 'server/jobs/x.ts is in no layer'],
  ])('refuses a folder the table does not list: %s', (file, message) => {
    // The code has no import at all, so the one message can come only from the file's own place.
    expect(lint(file, "export const x = 1;")).toEqual([expect.stringContaining(message)]);
  });

  // Several rows hold more than one import, and a single refused one fails the row. Some are the
  // permitted side of a refusal above: parseJson from src/platform/json.ts is refused to
  // src/org/x.ts but open to the worker inside src/platform/web/.
  it.each([
    ['a phone shell platform beside web/', 'src/platform/native/x.ts', "import { createWebPlatform } from '../web/index.ts';\nimport type { Platform } from '../types.ts';"],
    ['a new core file around the server client', 'src/core/kept.ts', "import { ServerClient } from './server.ts';\nimport type { Platform } from '../platform/types.ts';\nimport '../res/theme.css';"],
    ['a service worker of the web platform', 'src/platform/web/worker/sw.ts', "import { parseJson } from '../../json.ts';"],
    ['a feature on core, the contract, resources and itself', 'src/home/x.tsx', "import { judge } from '../core/server.ts';\nimport type { Platform } from '../platform/types.ts';\nimport icon from '../res/icons/a.svg?icon';\nimport { Rows } from './rows.tsx';\nconst l = () => import('./readCounts.ts');"],
    ['the entry, anything', 'src/main.ts', "import { createWebPlatform } from './platform/web/index.ts';\nimport { start } from './firstscreen/index.ts';\nconst p = () => import('./pageLoaders.ts');"],
    ['the first screen, anything', 'src/firstscreen/x.tsx', "import { HomeFrame } from '../home/MainPage.tsx';\nimport { sheet } from '../platform/web/sheet.ts';"],
    ['packages and Node modules', 'src/platform/x.ts', "import { h } from 'preact';\nimport { join } from 'node:path';"],
    ['the client, the server and the checker on the protocol', 'src/core/x.ts', "import { OK } from '../../protocol/texts.ts';\nimport type { Endpoint } from '../../protocol/endpoints.ts';"],
    ['a feature on the protocol', 'src/org/x.ts', "import { FIELD_LIMITS } from '../../protocol/limits.ts';"],
    ['a route on the protocol', 'server/routes/x.ts', "import { OK } from '../../protocol/texts.ts';\nimport { PROTOCOL } from '../../protocol/endpoints.ts';"],
    ['the seed takes the demo accounts from the settings', 'server/db/seed/x.ts', "import type { DemoAccounts } from '../../settings.ts';"],
    ['a query on the database', 'server/queries/x.ts', "import type { Db } from '../db/database.ts';\nimport type { Page } from './page.ts';"],
    ['a file outside the table', 'tools/x.ts', "import { pages } from '../src/pages.ts';"],
  ])('lets through: %s', (_what, file, code) => {
    // Comparing with an empty array prints the unexpected messages on failure. It also proves that
    // the code parsed, since a syntax error would be a message too.
    expect(lint(file, code)).toEqual([]);
  });
});
