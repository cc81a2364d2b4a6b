// At build time: what the first screen loads. The login page runs from the entry chunk and the
// chunks it imports; the library frame adds the frame's chunk and what that imports. Modules
// that load on first use must be in neither, and neither may grow past its budget: the build
// fails otherwise, and the sizes go to reports/first_screen.json for the benchmark.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** What loads on first use: never part of the login page or the library frame. */
export const lazyModules: readonly RegExp[] = [
  /node_modules\/(leaflet|react-leaflet|@react-leaflet)\//,
  /node_modules\/react-zoom-pan-pinch\//,
  /node_modules\/fflate\//,
  /vessa_ui\/src\/(services\/solid_backup_|widgets\/backup\/)/,
  /node_modules\/@bufbuild\/protobuf\//,
  /app\/services\/vekora\/(generated\/|image_analyzer_client)/,
  /app\/services\/analysis\/(vekora_run|analyser_inbox_run)\.ts$/,
  /node_modules\/(utif2|pako|node-forge|react-easy-crop|exifr|hash-wasm)\//,
  // Not even lazily: the theme's colours are worked out ahead (vessa_ui's seed_schemes.ts).
  /node_modules\/@material\/material-color-utilities\//,
  /app\/screens\/(map_view|people_view)\.tsx$/,
  /app\/dialogs\/(preview_dialog|info_dialog|share_dialog)\.tsx$/,
  /app\/widgets\/label_editors\.tsx$/,
  /vessa_ui\/src\/widgets\/(security_key_manager\/|profile\/profile_(editor|crop_dialog)|about\/solid_about)/,
  /vessa_ui\/src\/screens\/(grant_permission_ui|permission_page|initial_setup_screen)\.tsx$/,
  /version_info\/src\/changelog_dialog\.tsx$/,
  // Fetched beside the frame's chunk, not part of it: the browser and the state objects it reads.
  /app\/screens\/library\/media_browser\.tsx$/,
  /app\/state\/app_state\.ts$/,
  /vessa_ui\/src\/widgets\/(nav_drawer_panel|nav_more_sheet|invite_others)\.tsx$/,
];

/** The most JavaScript (gzip, bytes) each first screen may load. */
export interface Budgets {
  loginPage: number;
  libraryFrame: number;
}

// The media browser and the state objects' services come in chunks of their own, fetched beside
// the frame's while the login page restores the session: neither screen carries them.
export const budgets: Budgets = { loginPage: 300 * 1024, libraryFrame: 300 * 1024 };

/** The part of a bundle this check reads (a Rollup/Rolldown output chunk). */
export interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: readonly string[];
  modules?: Readonly<Record<string, unknown>>;
  code?: string;
}

export interface ScreenFigures {
  files: string[];
  bytes: number;
  gzip: number;
}

export interface FirstScreenReport {
  loginPage: ScreenFigures;
  libraryFrame: ScreenFigures;
  /** Lazily loaded modules found in either, with the screen that carries them. */
  misplaced: string[];
  budgets: Budgets;
  /** The screens over their budget, with their size and the budget. */
  overBudget: string[];
}

function closure(bundle: Record<string, ChunkLike>, from: string, into: Set<string>): Set<string> {
  if (into.has(from) || !bundle[from]) return into;
  into.add(from);
  for (const f of bundle[from].imports ?? []) closure(bundle, f, into);
  return into;
}

function figures(bundle: Record<string, ChunkLike>, files: Set<string>): ScreenFigures {
  let bytes = 0;
  let gzip = 0;
  for (const f of files) {
    const code = bundle[f].code ?? '';
    bytes += Buffer.byteLength(code);
    gzip += gzipSync(code).length;
  }
  return { files: [...files], bytes, gzip };
}

/** The two first screens of a bundle; `frameModule` is the frame's own module (its chunk's facade). */
export function firstScreenReport(
  bundle: Record<string, ChunkLike>,
  frameModule: string,
  lazy: readonly RegExp[] = lazyModules,
  limits: Budgets = budgets,
): FirstScreenReport {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  const login = closure(bundle, entry.fileName, new Set());
  const frameChunk = chunks.find((c) => c.facadeModuleId?.endsWith(frameModule));
  const frame = frameChunk ? closure(bundle, frameChunk.fileName, new Set(login)) : new Set(login);
  const misplaced: string[] = [];
  for (const f of frame) {
    for (const id of Object.keys(bundle[f].modules ?? {})) {
      if (lazy.some((re) => re.test(id))) {
        misplaced.push(`${id} (${login.has(f) ? 'login page' : 'library frame'}: ${f})`);
      }
    }
  }
  const screens = { loginPage: figures(bundle, login), libraryFrame: figures(bundle, frame) };
  const overBudget: string[] = [];
  for (const [key, what] of [
    ['loginPage', 'the login page'],
    ['libraryFrame', 'the library frame'],
  ] as const) {
    const gzip = screens[key].gzip;
    if (gzip > limits[key]) overBudget.push(`${what}: ${kb(gzip)} (budget ${kb(limits[key])})`);
  }
  return { ...screens, misplaced, budgets: limits, overBudget };
}

/** Fails the build when a lazily loaded module is in a first screen or one is over its budget. */
export function firstScreenPlugin(frameModule: string, report: string): Plugin {
  return {
    name: 'lumora-first-screen',
    apply: 'build',
    generateBundle(_options, bundle) {
      const r = firstScreenReport(bundle as unknown as Record<string, ChunkLike>, frameModule);
      // Written either way, so a failing build still shows its figures.
      mkdirSync(dirname(report), { recursive: true });
      writeFileSync(report, JSON.stringify(r, null, 2));
      if (r.misplaced.length > 0) {
        this.error(
          `Modules that load on first use are in the first screen:\n  ${r.misplaced.join('\n  ')}`,
        );
      }
      if (r.overBudget.length > 0) {
        this.error(
          `The first screen's JavaScript is over its budget:\n  ${r.overBudget.join('\n  ')}`,
        );
      }
      this.info(
        `first screen: the login page ${kb(r.loginPage.gzip)}, with the library frame ` +
          `${kb(r.libraryFrame.gzip)} of JavaScript (gzip)`,
      );
    },
  };
}
