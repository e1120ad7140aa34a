import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // No source maps: the backend serves the build as it stands, and the sources stay private.
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
});
