import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        // Browser-test page of the watch-history database.
        history: fileURLToPath(new URL('./e2e/harness/history.html', import.meta.url)),
        // Browser-test page of the cached images and avatars.
        images: fileURLToPath(new URL('./e2e/harness/images.html', import.meta.url)),
        // Browser-test page of TV focus, pills and the on-screen keyboard.
        tv_focus: fileURLToPath(new URL('./e2e/harness/tv_focus.html', import.meta.url)),
        // Browser-test page of the home tab.
        home: fileURLToPath(new URL('./e2e/harness/home.html', import.meta.url)),
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
