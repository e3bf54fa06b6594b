import { existsSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The development preview pages exist only outside production builds.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: './',
  build: {
    outDir: mode === 'test' ? 'dist-e2e' : 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: (mode === 'production' || !existsSync('src/ui/preview/previewMain.tsx')
        ? { main: 'index.html' }
        : { main: 'index.html', preview: 'preview.html' }) as Record<string, string>,
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
}));
