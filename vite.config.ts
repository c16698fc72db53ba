import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

const here = fileURLToPath(new URL('.', import.meta.url));
const pages = resolve(here, 'src/ui');

// The pages' policy forbids inline script, so in development the refresh preamble comes from each
// entry's import of '@vitejs/plugin-react/preamble' instead of the inline tag the plugin would add.
const externalRefreshPreamble: Plugin = {
  name: 'corvanta:external-refresh-preamble',
  apply: 'serve',
  transformIndexHtml: {
    order: 'post',
    handler: (html) =>
      html.replace(/<script type="module">\s*import \{ injectIntoGlobalHook \}[\s\S]*?<\/script>/, ''),
  },
};

// Both pages load from the packaged files, so every asset path stays relative and nothing is inlined as script.
export default defineConfig({
  root: pages,
  base: './',
  plugins: [react(), tailwindcss(), externalRefreshPreamble],
  build: {
    outDir: resolve(here, 'dist/pages'),
    emptyOutDir: true,
    target: 'chrome130',
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    rollupOptions: {
      input: {
        main: resolve(pages, 'main-window/index.html'),
        quick: resolve(pages, 'quick-window/index.html'),
      },
    },
  },
});
