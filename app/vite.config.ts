import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { packagedAssets } from '../platform/src/assets/vite_plugin.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

const e2ePages = Object.fromEntries(
  ['login', 'picture_work', 'demo_library', 'media_index'].map((p) => [
    `e2e_${p}`,
    `${root}e2e_pages/${p}.html`,
  ]),
);

export default defineConfig({
  root,
  plugins: [react(), packagedAssets(root)],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      // The check pages of the browser tests are built only for those tests.
      input: {
        main: `${root}index.html`,
        ...(process.env.LUMORA_E2E_PAGES === '1' ? e2ePages : {}),
      },
    },
  },
  worker: { format: 'es' },
});
