/*
 * Sets the lint rules for the repository and, above all, controls which file may import which.
 * Regular expressions judge the text of an import, while a custom rule resolves it to a repo path,
 * gives importer and target a package, an app layer and a room, and compares the two. Later config
 * entries override earlier ones for the files they match, so the exceptions for tests and
 * benchmarks must follow the general block.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Packages meet only through their names and the entries of their exports maps.
const packages = 'rdf|vessa_auth|vessa|vessa_ui|version_info|app|platform|host';
/**
 * 'vessa' has no slash and passes, as does 'vessa/browser'; 'vessa/src/x' and 'vessa/browser/x'
 * are refused, because the allowed entry must end the path.
 */
const internals = {
  regex: `^(${packages})/(?!(browser|node|worker|testing)$)`,
  message:
    "Import another package through its name and index, or a named entry of its exports map (e.g. 'platform/node').",
};
/**
 * '../../vessa/src/x' matches, '../models/x' does not. A folder inside a package that bears one of
 * these names, reached through '../', matches too.
 */
const crossPath = {
  regex: `^(\\.\\./)+(${packages}|e2e|bench)(/|$)`,
  message: "Import another package through its name ('vessa'), never by a relative path into it.",
};
const testFolder = {
  regex: '^(\\.\\./)+test/',
  message: 'Only tests and their helpers import the shared test set-up in test/.',
};
const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/*.test_support.ts', 'e2e/**', 'test/**'];
/**
 * Builds the whole option value. A later config entry replaces a rule's options and does not merge
 * them, so the block for tests has to repeat the patterns it keeps.
 */
const restrict = (...patterns) => ['error', { patterns }];

// Imports go down the layers: between packages, and inside the app between its folders. A room
// (a folder of app/services, or one listed in `rooms`) is entered only through its door, its
// index.ts.
const packageLayers = {
  rdf: 0,
  platform: 0,
  vessa_auth: 1,
  vessa: 2,
  vessa_ui: 3,
  version_info: 4,
  app: 5,
  host: 6,
};
/**
 * Used only in messages; the numbers above decide. A new package needs an entry here, in
 * packageLayers and in the packages pattern.
 */
const packageOrder = 'rdf, platform → vessa_auth → vessa → vessa_ui → version_info → app → host';
/**
 * Only a higher number is refused, so widgets and dialogs, both 4, may import each other.
 */
const appLayers = {
  constants: 0,
  models: 1,
  services: 2,
  state: 3,
  widgets: 4,
  dialogs: 4,
  screens: 5,
};
const appOrder = 'constants → models → services → state → widgets/dialogs → screens → root files';
const rooms = ['vessa/src/solid/utils/keys'];
const here = path.dirname(fileURLToPath(import.meta.url));

/** Package, the app's layer (root files above screens) and room of a repo path. */
function placeOf(repoPath) {
  const parts = repoPath.split('/');
  // Paths outside the packages, such as e2e/, have no place, and the rule stays silent about them.
  if (!(parts[0] in packageLayers)) return undefined;
  const place = { pkg: parts[0], layer: packageLayers[parts[0]] };
  if (place.pkg === 'app') {
    if (parts.length === 2) place.appLayer = 6;
    else if (parts[1] in appLayers) place.appLayer = appLayers[parts[1]];
    // app/services/sync/run.ts has four parts and lies in the room app/services/sync;
    // app/services/run.ts has three and lies in none.
    if (parts[1] === 'services' && parts.length > 3) place.room = `app/services/${parts[2]}`;
  }
  place.room ??= rooms.find((room) => repoPath.startsWith(`${room}/`));
  return place;
}

const directionRule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      package:
        "'{{from}}' may not import '{{to}}': imports go down the packages ({{order}}); a lower one declares an interface the higher one supplies at start-up.",
      layer:
        '{{from}} may not import {{to}}: inside the app imports go down ({{order}}); move what both need down.',
      door: "Code outside {{room}}/ imports it only through its door '{{door}}'.",
    },
  },
  create(context) {
    // Relative to this config's folder and with forward slashes, so the path comparisons also hold
    // on Windows.
    const file = path.relative(here, context.filename).split(path.sep).join('/');
    const from = placeOf(file);
    if (!from) return {};
    const check = (node, spec) => {
      if (typeof spec !== 'string') return;
      let target;
      // A named import stands for the package's index, so 'vessa/browser' is judged by its package
      // layer alone. 'react' fits the pattern but is no known package and is ignored.
      const bare = spec.match(/^([a-z_]+)(\/|$)/);
      if (spec.startsWith('.'))
        target = path.posix.normalize(path.posix.join(path.posix.dirname(file), spec));
      else if (bare && bare[1] in packageLayers) target = `${bare[1]}/index.ts`;
      const to = target && placeOf(target);
      if (!to) return;
      // The three checks form one chain, so an import gets at most one report: package first, then
      // app layer, then door.
      if (to.layer > from.layer) {
        context.report({
          node,
          messageId: 'package',
          data: { from: from.pkg, to: to.pkg, order: packageOrder },
        });
      } else if (
        from.pkg === 'app' &&
        to.pkg === 'app' &&
        from.appLayer !== undefined &&
        to.appLayer !== undefined &&
        to.appLayer > from.appLayer
      ) {
        const layerName = (p) =>
          p.split('/').length === 2 ? 'the root files' : `app/${p.split('/')[1]}`;
        context.report({
          node,
          messageId: 'layer',
          data: { from: layerName(file), to: layerName(target), order: appOrder },
        });
      } else if (to.room && to.room !== from.room && target !== `${to.room}/index.ts`) {
        // From app/services/a.ts the door of the room keys comes out as 'keys/index.ts'; the './'
        // added below makes it a usable import path.
        const door = path.posix.relative(path.posix.dirname(file), `${to.room}/index.ts`);
        context.report({
          node,
          messageId: 'door',
          data: { room: to.room, door: door.startsWith('.') ? door : `./${door}` },
        });
      }
    };
    const source = (node) => check(node.source, node.source?.value);
    return {
      ImportDeclaration: source,
      // An export list without 'from' has no source and is skipped.
      ExportNamedDeclaration: (node) => node.source && source(node),
      ExportAllDeclaration: source,
      // A computed import() path has no text to judge.
      ImportExpression: (node) => node.source.type === 'Literal' && source(node),
      // The parser may put the path in source or in argument.literal; both shapes are read.
      TSImportType: (node) =>
        check(node.source ?? node.argument, (node.source ?? node.argument?.literal)?.value),
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'test-results/**',
      'playwright-report/**',
      '**/generated/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, lumora: { rules: { direction: directionRule } } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-empty': ['error', { allowEmptyCatch: true }],
      'no-restricted-imports': restrict(internals, crossPath, testFolder),
      'lumora/direction': 'error',
    },
  },
  {
    files: testFiles,
    rules: { 'no-restricted-imports': restrict(internals, crossPath), 'lumora/direction': 'off' },
  },
  // The testing entries hand tests the fixtures kept beside the code.
  { files: ['*/testing.ts'], rules: { 'lumora/direction': 'off' } },
  // Benchmarks measure internals, and Node loads the Vite config without package entries.
  {
    files: ['bench/**', '**/vite.config.ts'],
    rules: { 'no-restricted-imports': 'off', 'lumora/direction': 'off' },
  },
  prettier,
);
