// The check pages of the browser tests, built after the app into its dist/e2e_pages/ (only
// with LUMORA_E2E_PAGES=1), so the host serves them beside the app.
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));
export const checkPages = [
  'kit',
  'login',
  'picture_work',
  'demo_library',
  'media_index',
  'sharing',
  'analysis',
  'notifications',
  'library_services',
];

export default defineConfig({
  root,
  base: '/e2e_pages/',
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../app/dist/e2e_pages/', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: Object.fromEntries(checkPages.map((p) => [`e2e_${p}`, `${root}${p}.html`])),
    },
  },
  worker: { format: 'es' },
});
