import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The page's Content-Security-Policy; the meta tag carries it wherever the build is served.
 * `connect-src` admits https to any host because the sync's folder is an address the person types
 * at run time, which a policy fixed in the page cannot name; no plain http, no sockets. Scripts,
 * frames, images and forms stay on the app's own origin (docs/sync-server.md).
 */
const CSP =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; img-src 'self' data: blob:; font-src 'self'; connect-src 'self' https:; worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'self'; form-action 'none'";

/** What a server must send itself, since a meta tag cannot: the README lists them for other hosts. */
export const SECURITY_HEADERS = {
  'Content-Security-Policy': `${CSP}; frame-ancestors 'none'`,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

// The dev server's module reloading needs inline code and a socket, so the policy is the build's only.
const cspMeta: Plugin = {
  name: 'cofferly-csp-meta',
  apply: 'build',
  transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CSP }, injectTo: 'head-prepend' }],
};

export default defineConfig({
  // SQLite ships its own wasm loader, which the dependency optimizer would break.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // Nothing inlined as data: URLs, which the Content-Security-Policy refuses.
  build: {
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        // The password estimator's chunks carry a name of their own, so the precache can leave them out.
        chunkFileNames: (chunk) => (chunk.moduleIds.some((id) => id.includes('/@zxcvbn-ts/')) ? 'assets/strength-[hash].js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  preview: { port: 4173, strictPort: true, headers: SECURITY_HEADERS },
  plugins: [
    cspMeta,
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script',
      // The icons are matched by the patterns below already: listing them again would precache them twice.
      includeManifestIcons: false,
      manifest: {
        name: 'Cofferly',
        short_name: 'Cofferly',
        description: 'An offline vault for payment and banking credentials.',
        theme_color: '#2196F3',
        background_color: '#ffffff',
        display: 'standalone',
        start_url: '/',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // What the page loads, or may load offline (the pictures and install icons among them).
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,jpg,svg}'],
        // SQLite's proxy for its "opfs" storage: the vault uses the pool storage, so nothing ever loads it.
        // The password estimator's dictionaries (about 800 KiB) would double the first visit: they are
        // fetched when the backup dialog first opens, and kept from then on for offline use.
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js', '**/strength-*.js'],
        runtimeCaching: [{ urlPattern: /\/assets\/strength-[\w-]+\.js$/, handler: 'CacheFirst', options: { cacheName: 'cofferly-strength' } }],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
      },
    }),
  ],
});
