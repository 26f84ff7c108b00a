import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { pdfjsData } from './build/pdfjs-data.ts';

// Ionic's packages declare no side effects, so every component of theirs would ship: the
// component modules only define their elements when asked, and the app asks for few.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

// The end-to-end build also carries a small harness page that mounts single pieces of the app.
export default defineConfig(({ mode }) => ({
  plugins: [react(), pdfjsData()],
  server: {
    host: '127.0.0.1',
    port: 5173,
    // Build output and test results change while tests and benchmarks run.
    watch: { ignored: ['**/bench/.out/**', '**/dist/**', '**/dist-e2e/**', '**/test-results/**'] },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) },
      input:
        mode === 'e2e'
          ? {
              main: fileURLToPath(new URL('./index.html', import.meta.url)),
              harness: fileURLToPath(new URL('./e2e/harness/index.html', import.meta.url)),
            }
          : undefined,
    },
  },
}));
