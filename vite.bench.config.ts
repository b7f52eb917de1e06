// Builds the benchmark page: the app's own modules on the real platform, without the app shell.
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'bench',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: '../dist-bench', emptyOutDir: true, assetsInlineLimit: 0 },
  preview: { port: 4174, strictPort: true },
});
