import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The console's page: a small app of its own, served by the console service from dist/.
export default defineConfig({
  base: '/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Nothing inline: the page's Content-Security-Policy allows the console's own files only.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
});
