// At build time: what the first screen loads. The login page runs from the entry chunk and the
// chunks it imports; the library frame adds the frame's chunk and what that imports. Modules
// that load on first use must be in neither: the build fails when one is, and the sizes go to
// reports/first_screen.json for the benchmark.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** What loads on first use: never part of the login page or the library frame. */
export const lazyModules: readonly RegExp[] = [
  /node_modules\/(leaflet|react-leaflet|@react-leaflet)\//,
  /node_modules\/react-zoom-pan-pinch\//,
  /node_modules\/fflate\//,
  /vessa_ui\/src\/(services\/solid_backup_|widgets\/backup\/)/,
  /node_modules\/@bufbuild\/protobuf\//,
  /app\/services\/vekora\/(generated\/|image_analyzer_client)/,
  /app\/services\/(vekora_run|analyser_inbox_run)\.ts$/,
  /node_modules\/(utif2|pako|node-forge|react-easy-crop|exifr|hash-wasm)\//,
  /app\/screens\/(map_view|people_view)\.tsx$/,
  /app\/dialogs\/(preview_dialog|info_dialog|share_dialog)\.tsx$/,
  /app\/widgets\/label_editors\.tsx$/,
  /vessa_ui\/src\/widgets\/(security_key_manager\/|profile\/profile_(editor|crop_dialog)|about\/solid_about)/,
  /vessa_ui\/src\/screens\/(grant_permission_ui|permission_page|initial_setup_screen)\.tsx$/,
  /version_info\/src\/changelog_dialog\.tsx$/,
];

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
  return { loginPage: figures(bundle, login), libraryFrame: figures(bundle, frame), misplaced };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Fails the build when a lazily loaded module is in a first screen; writes the sizes to `report`. */
export function firstScreenPlugin(frameModule: string, report: string): Plugin {
  return {
    name: 'lumora-first-screen',
    apply: 'build',
    generateBundle(_options, bundle) {
      const r = firstScreenReport(bundle as unknown as Record<string, ChunkLike>, frameModule);
      if (r.misplaced.length > 0) {
        this.error(
          `Modules that load on first use are in the first screen:\n  ${r.misplaced.join('\n  ')}`,
        );
      }
      mkdirSync(dirname(report), { recursive: true });
      writeFileSync(report, JSON.stringify(r, null, 2));
      this.info(
        `first screen: the login page ${kb(r.loginPage.gzip)}, with the library frame ` +
          `${kb(r.libraryFrame.gzip)} of JavaScript (gzip)`,
      );
    },
  };
}
