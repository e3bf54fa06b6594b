import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { checkProductionSettings } from './scripts/buildSettings.ts';

// The WebView reads WOFF2, so the WOFF copies the font packages also list are never fetched; yet
// every listed source costs the page a font resource when the declarations arrive (some 800 of them).
const woff2Only: Plugin = {
  name: 'woff2-only',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]@fontsource[\\/].+\.css$/.test(id)) return null;
    return { code: code.replace(/,\s*url\([^)]+\.woff\)\s*format\('woff'\)/g, ''), map: null };
  },
};

// Every `import()` goes through our own preload helper, which checks a part's files before the
// browser loads them as modules (some browsers never fetch a module again once it failed).
const PRELOAD_HELPER = '\0vite/preload-helper.js';
const checkedPreload: Plugin = {
  name: 'checked-preload',
  enforce: 'pre',
  resolveId(id) {
    return id === PRELOAD_HELPER
      ? fileURLToPath(new URL('./src/core/load/checkedPreload.ts', import.meta.url))
      : null;
  },
};

// The bundler lists no files for an `import()` whose chunk shares nothing (hls.js, fflate, the
// fonts' own module), so the checked preload would check nothing and a failed fetch would reach the
// browser's module records. Such an import lists its own chunk. A chunk the bundler dropped (one
// that only carried style sheets) is no file, so it is left out.
let emitted: Record<string, unknown> = {};
const recordEmitted: Plugin = {
  name: 'record-emitted-files',
  generateBundle: {
    order: 'pre',
    handler(_options, bundle) {
      emitted = bundle;
    },
  },
};
function withOwnChunk(file: string, deps: string[], hostType: 'html' | 'js'): string[] {
  return hostType === 'js' && deps.length === 0 && file in emitted ? [file] : deps;
}

// The development preview pages exist only outside production builds.
const config = (mode: string) => ({
  plugins: [react(), woff2Only, checkedPreload, recordEmitted],
  base: './',
  build: {
    modulePreload: {
      // The WebView (Chromium) knows module preloads: the polyfill would only cost the first load.
      polyfill: false,
      resolveDependencies: (file: string, deps: string[], { hostType }: { hostType: 'html' | 'js' }) =>
        withOwnChunk(file, deps, hostType),
    },
    outDir: mode === 'test' ? 'dist-e2e' : 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: (mode === 'production' || !existsSync('src/previewMain.tsx')
        ? { main: 'index.html' }
        : { main: 'index.html', preview: 'preview.html' }) as Record<string, string>,
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});

export default defineConfig(({ command, mode }) => {
  // A release without its hosts fails here, with the names of what is missing.
  if (command === 'build' && mode === 'production')
    checkProductionSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return config(mode);
});
