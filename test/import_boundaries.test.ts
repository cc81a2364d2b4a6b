/*
 * Lints one-line sources under made-up paths and checks which imports the project's ESLint
 * configuration refuses. Two suites run on one shared linter: the first reads the messages of
 * no-restricted-imports, the second those of lumora/direction. Within each suite, a table of
 * refused imports comes first, each with a piece of the expected message, then a table of allowed
 * ones that must give no message. The path matters as much as the import, since the same import
 * can be refused in one file and allowed in another.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The lint rules that keep packages apart: what a file may import from another package.
const eslint = new ESLint();
/**
 * Lints `source` as though it were the content of `file`. The path decides which configuration
 * applies, and a relative one is resolved against the working directory, so the run has to start
 * where paths such as app/services/probe.ts fit the configuration.
 */
async function lintMessages(file: string, source: string, rule: string): Promise<string[]> {
  // One text gives one result, hence the single element taken from the array.
  const [result] = await eslint.lintText(source, { filePath: file });
  // Messages of other rules are dropped, as are parse errors, whose ruleId is null. An empty list
  // therefore says only that this rule reported nothing.
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}
const refusals = (file: string, source: string) =>
  lintMessages(file, source, 'no-restricted-imports');

// The 30 seconds hold for each test, not for the suite; the warm-up hook has its own limit of 60.
describe('package boundaries', { timeout: 30_000 }, () => {
  // The first lint loads the whole configuration and the TypeScript parser.
  beforeAll(() => refusals('app/services/warm_up.ts', 'export {};\n'), 60_000);

  // Each row is the importing file, the import line and a word the refusal must contain. That word
  // tells the reasons apart: 'vessa/src/solid/read_pod.ts' must be refused with 'index', the same
  // file reached through '../../' with 'relative'.
  it.each([
    ['app/services/probe.ts', "import { readPod } from 'vessa/src/solid/read_pod.ts';", 'index'],
    [
      'app/services/probe.ts',
      "import { readPod } from '../../vessa/src/solid/read_pod.ts';",
      'relative',
    ],
    [
      'vessa/src/solid/probe.ts',
      "import { x } from '../../../platform/src/http/node.ts';",
      'relative',
    ],
    ['app/services/probe.ts', "import { x } from '../../test/pod_accounts.ts';", 'test/'],
    ['vessa_ui/src/probe.ts', "import { x } from 'platform/src/registry.ts';", 'index'],
  ])('%s: %s is refused', async (file, line, hint) => {
    const messages = await refusals(file, `${line}\nexport { };\n`);
    // Exactly one message: restrictions that overlap on an import would report it twice and fail
    // here. '../../vessa/src/solid/read_pod.ts' is both relative and inside another package's src,
    // yet may be reported only once.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(hint);
  });

  // Some rows mirror refused ones. '../../test/pod_accounts.ts' is refused in probe.ts above but
  // allowed in probe.pod.test.ts, so the importing file's name alone makes the difference.
  it.each([
    ['app/services/probe.ts', "import { readPod } from 'vessa';"],
    ['app/services/probe.ts', "import { serveJobs } from 'platform/worker';"],
    ['app/services/probe.ts', "import { x } from '../models/media_item.ts';"],
    ['app/services/probe.pod.test.ts', "import { x } from '../../test/pod_accounts.ts';"],
    ['e2e/probe.spec.ts', "import { pictureFixtures } from 'app/testing';"],
  ])('%s: %s is allowed', async (file, line) => {
    expect(await refusals(file, `${line}\nexport { };\n`)).toEqual([]);
  });
});

// The lint rule that keeps imports going down: between packages, between the app's layers, and
// into a room (of app/services, or vessa's keys) only by its door.
describe('direction of imports', { timeout: 30_000 }, () => {
  // This suite warms up by itself, so its first test keeps within its limit even when the suite is
  // run alone.
  beforeAll(
    () => lintMessages('app/services/catalog/warm_up.ts', 'export {};\n', 'lumora/direction'),
    60_000,
  );

  // Relative imports count from the importing file, and so does the door named in the message.
  // From app/services/library/probe.ts, '../catalog/media_catalog.ts' lies in
  // app/services/catalog, so the door is '../catalog/index.ts'; from app/main.tsx, a door starts
  // with './services/'.
  it.each([
    // Each package above the one that imports it.
    ['rdf/src/probe.ts', "import { x } from 'vessa_auth';", "'rdf' may not import 'vessa_auth'"],
    ['rdf/src/probe.ts', "import { x } from 'app';", "'rdf' may not import 'app'"],
    ['platform/src/probe.ts', "import { x } from 'vessa';", "'platform' may not import 'vessa'"],
    [
      'vessa_auth/src/probe.ts',
      "import { x } from 'vessa';",
      "'vessa_auth' may not import 'vessa'",
    ],
    [
      'vessa/src/solid/probe.ts',
      "import { x } from 'vessa_ui';",
      "'vessa' may not import 'vessa_ui'",
    ],
    [
      'vessa_ui/src/probe.ts',
      "import { x } from 'version_info';",
      "'vessa_ui' may not import 'version_info'",
    ],
    [
      'version_info/src/probe.ts',
      "import { x } from 'app';",
      "'version_info' may not import 'app'",
    ],
    ['app/services/probe.ts', "import { x } from 'host';", "'app' may not import 'host'"],
    // Each layer of the app above the one that imports it.
    [
      'app/constants/probe.ts',
      "import { x } from '../models/media_item.ts';",
      'app/constants may not import app/models',
    ],
    [
      'app/models/probe.ts',
      "import { x } from '../services/catalog/index.ts';",
      'app/models may not import app/services',
    ],
    [
      'app/services/catalog/probe.ts',
      "import { x } from '../../state/app_state.ts';",
      'app/services may not import app/state',
    ],
    [
      'app/services/probe.ts',
      "import { x } from '../widgets/media_grid.tsx';",
      'app/services may not import app/widgets',
    ],
    [
      'app/state/probe.ts',
      "import { x } from '../dialogs/common_dialogs.tsx';",
      'app/state may not import app/dialogs',
    ],
    [
      'app/widgets/probe.ts',
      "import { x } from '../screens/app_menu.tsx';",
      'app/widgets may not import app/screens',
    ],
    [
      'app/dialogs/probe.ts',
      "import { x } from '../screens/library/media_browser.tsx';",
      'app/dialogs may not import app/screens',
    ],
    [
      'app/screens/probe.ts',
      "import { x } from '../logout_reset.ts';",
      'app/screens may not import the root files',
    ],
    // Every form of import counts: types, re-exports, dynamic imports, import types.
    [
      'app/widgets/probe.ts',
      "import type { X } from '../screens/app_menu.tsx';",
      'app/widgets may not import app/screens',
    ],
    [
      'app/widgets/probe.ts',
      "export { x } from '../screens/app_menu.tsx';",
      'app/widgets may not import app/screens',
    ],
    [
      'app/widgets/probe.ts',
      "export * from '../screens/app_menu.tsx';",
      'app/widgets may not import app/screens',
    ],
    [
      'app/widgets/probe.ts',
      "export const f = () => import('../screens/app_menu.tsx');",
      'app/widgets may not import app/screens',
    ],
    [
      'app/widgets/probe.ts',
      "export type T = import('../screens/app_menu.tsx').X;",
      'app/widgets may not import app/screens',
    ],
    // A room is entered by its door only, from another room and from above alike.
    [
      'app/services/library/probe.ts',
      "import { x } from '../catalog/media_catalog.ts';",
      "its door '../catalog/index.ts'",
    ],
    [
      'app/screens/probe.ts',
      "import { x } from '../services/storage/media_store.ts';",
      "its door '../services/storage/index.ts'",
    ],
    [
      'app/main.tsx',
      "import { x } from './services/albums/album_name_rule.ts';",
      "its door './services/albums/index.ts'",
    ],
    [
      'app/widgets/probe.ts',
      "export const f = () => import('../services/analysis/vekora_run.ts');",
      "its door '../services/analysis/index.ts'",
    ],
    // vessa's keys room, from the rest of vessa and from the package index.
    [
      'vessa/src/solid/probe.ts',
      "import { x } from './utils/keys/key_manager.ts';",
      "its door './utils/keys/index.ts'",
    ],
    [
      'vessa/index.ts',
      "export * from './src/solid/utils/keys/enc_envelope.ts';",
      "its door './src/solid/utils/keys/index.ts'",
    ],
  ])('%s: %s is refused', async (file, line, text) => {
    const messages = await lintMessages(file, `${line}\n`, 'lumora/direction');
    // An import that breaks the direction is reported once, in whichever form it is written.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(text);
  });

  // These rows mark where the rule stops. Widgets and dialogs may import each other, as may
  // platform and rdf, so neither pair has an upper side. Files within one room import each other
  // directly, without the door.
  it.each([
    ['vessa_ui/src/probe.ts', "import { x } from 'vessa';"],
    ['platform/src/probe.ts', "import { x } from 'rdf';"],
    ['rdf/src/probe.ts', "import { x } from 'platform';"],
    ['host/src/probe.ts', "import { x } from 'app/node';"],
    ['app/services/probe.ts', "import { x } from 'vessa_ui';"],
    ['app/services/catalog/probe.ts', "import { x } from '../../models/media_item.ts';"],
    ['app/widgets/probe.ts', "import { x } from '../dialogs/common_dialogs.tsx';"],
    ['app/dialogs/probe.ts', "import { x } from '../widgets/media_grid.tsx';"],
    ['app/app.tsx', "import { x } from './screens/app_login.tsx';"],
    ['app/screens/probe.ts', "import { x } from '../services/storage/index.ts';"],
    ['app/services/library/probe.ts', "import { x } from '../catalog/index.ts';"],
    ['app/services/catalog/probe.ts', "import { x } from './media_catalog.ts';"],
    ['app/services/vekora/probe.ts', "import { x } from './generated/classifier_pb.ts';"],
    ['vessa/src/solid/probe.ts', "import { x } from './utils/keys/index.ts';"],
    ['vessa/src/solid/utils/keys/probe.ts', "import { x } from './key_manager.ts';"],
    // Tests, browser tests and benchmarks may reach in.
    ['app/services/catalog/probe.test.ts', "import { x } from '../storage/media_store.ts';"],
    [
      'app/services/catalog/probe.test_support.ts',
      "import { x } from '../../screens/app_menu.tsx';",
    ],
    ['app/testing.ts', "export { x } from './services/pictures/picture_test_fixtures.ts';"],
  ])('%s: %s is allowed', async (file, line) => {
    // Only lumora/direction is judged here; what no-restricted-imports says of the same line
    // belongs to the suite above.
    expect(await lintMessages(file, `${line}\n`, 'lumora/direction')).toEqual([]);
  });
});
