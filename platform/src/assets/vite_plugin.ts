// Copies the app's packaged files (app/assets) into the build, where the browser side of the
// asset bundle fetches them by URL. The development server already serves them from the root.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesBelow(join(dir, e.name)) : e.isFile() ? [join(dir, e.name)] : [],
  );
}

export function packagedAssets(appDir: string): Plugin {
  const assetsDir = join(appDir, 'assets');
  return {
    name: 'lumora-packaged-assets',
    apply: 'build',
    generateBundle() {
      for (const file of filesBelow(assetsDir)) {
        this.emitFile({
          type: 'asset',
          fileName: relative(appDir, file).split(sep).join('/'),
          source: readFileSync(file),
        });
      }
    },
  };
}
