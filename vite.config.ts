import { defaultClientConditions, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress.ts';
import { startUpHtml } from './scripts/start_up_html.ts';

export default defineConfig({
  plugins: [
    react(),
    startUpHtml({
      defaultBackend: 'local',
      startUpModules: {
        local: ['src/platform/local/local_platform.ts'],
        memory: ['src/platform/memory/index.ts'],
        firebase: ['src/platform/firebase/firebase_platform.ts'],
      },
    }),
    precompress(),
  ],
  resolve: {
    // Packages that ship an ES2015 build beside their ES5 one (rxjs): the smaller, modern one.
    conditions: ['es2015', ...defaultClientConditions],
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      // Every file the build makes is named by its content (an 8-character hash), directly in
      // assets/: the local back end caches exactly these for good (local_backend/static_files.ts).
      output: {
        entryFileNames: 'assets/[name]-[hash:8].js',
        chunkFileNames: 'assets/[name]-[hash:8].js',
        assetFileNames: 'assets/[name]-[hash:8][extname]',
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
