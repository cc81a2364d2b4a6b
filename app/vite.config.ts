import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
// Node loads the config without TypeScript support for packages: import the file itself.
import { packagedAssets } from '../platform/src/assets/vite_plugin.ts';
import { firstScreenPlugin } from './scripts/first_screen_plugin.ts';
import { licencesPlugin } from './scripts/licences_plugin.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

// The check pages of the browser tests are built only for those tests, after the app.
function checkPages(): Plugin {
  return {
    name: 'lumora-check-pages',
    apply: 'build',
    async closeBundle() {
      if (process.env.LUMORA_E2E_PAGES !== '1') return;
      const { default: config } = await import('../e2e/pages/vite.config.ts');
      await build({ ...config, configFile: false });
    },
  };
}

export default defineConfig({
  root,
  plugins: [
    react(),
    packagedAssets(root),
    licencesPlugin(root),
    firstScreenPlugin('app/screens/app_scaffold.tsx', `${root}../reports/first_screen.json`),
    checkPages(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: { main: `${root}index.html` },
      // A room's door (app/services/<room>/index.ts) runs nothing: what a chunk does not use
      // of a room stays out of it.
      treeshake: {
        moduleSideEffects: (id: string) => !/\/app\/services\/[a-z_]+\/index\.ts$/.test(id),
      },
      // Failures show their type's name to the user ("AclUnreadableError: …"): keep it.
      output: {
        minify: {
          compress: { keepNames: { function: false, class: true } },
          mangle: { keepNames: { function: false, class: true } },
        },
      },
    },
  },
  worker: { format: 'es' },
});
