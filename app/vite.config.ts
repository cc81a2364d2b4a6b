import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { packagedAssets } from '../platform/src/assets/vite_plugin.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  plugins: [react(), packagedAssets(root)],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        main: `${root}index.html`,
        e2e_login: `${root}e2e_pages/login.html`,
        e2e_picture_work: `${root}e2e_pages/picture_work.html`,
      },
    },
  },
  worker: { format: 'es' },
});
