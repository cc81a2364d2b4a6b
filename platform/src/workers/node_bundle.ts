// A worker thread's code (the serving side and one job module with the project files they
// import) bundled once per process into one plain JavaScript module, so that a thread starts
// without a TypeScript loader. Installed packages stay imports of their own.
import { createHash } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Plugin } from 'esbuild';

const cacheDir = join(tmpdir(), 'lumora-workers');

const packagesExternal: Plugin = {
  name: 'packages-external',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, async (args) => {
      if (args.pluginData === 'resolving') return undefined;
      const found = await build.resolve(args.path, {
        kind: args.kind,
        importer: args.importer,
        resolveDir: args.resolveDir,
        pluginData: 'resolving',
      });
      if (found.errors.length > 0 || found.external) return undefined;
      // Workspace packages resolve to their sources outside node_modules: bundle them.
      // Installed ones stay imports of the file they resolved to from the importing source.
      return found.path.includes('/node_modules/')
        ? { path: pathToFileURL(found.path).href, external: true }
        : { path: found.path };
    });
  },
};

const serve = fileURLToPath(new URL('./node_serve.ts', import.meta.url));

const bundles = new Map<string, Promise<string | undefined>>();

/** The file URL of the bundled worker code, or undefined when it cannot be bundled here. */
export function bundledModule(module: string): Promise<string | undefined> {
  let bundle = bundles.get(module);
  if (!bundle) {
    bundle = build(module);
    bundles.set(module, bundle);
  }
  return bundle;
}

async function build(module: string): Promise<string | undefined> {
  if (!module.startsWith('file:') || !/\.[cm]?ts$/.test(module)) return undefined;
  try {
    const esbuild = await import('esbuild');
    const out = await esbuild.build({
      stdin: {
        contents: [
          `import { serveNodeJobs } from ${JSON.stringify(serve)};`,
          `import * as jobs from ${JSON.stringify(fileURLToPath(module))};`,
          'await serveNodeJobs(async () => jobs);',
        ].join('\n'),
        loader: 'ts',
        resolveDir: fileURLToPath(new URL('.', module)),
      },
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      write: false,
      logLevel: 'silent',
      plugins: [packagesExternal],
    });
    const code = out.outputFiles[0].contents;
    // Named by content: processes share a file, and a changed source gets a new one. Its
    // package imports are absolute, so the file may lie outside the project.
    const name = `${createHash('sha256').update(code).digest('hex').slice(0, 24)}.mjs`;
    await mkdir(cacheDir, { recursive: true });
    const path = join(cacheDir, name);
    // Written aside and renamed, so no thread ever reads a half-written file.
    const partial = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    await writeFile(partial, code);
    await rename(partial, path);
    return pathToFileURL(path).href;
  } catch {
    return undefined;
  }
}
