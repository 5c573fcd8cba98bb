import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: 'screens',
  base: '/',
  plugins: [react()],
  build: { outDir: '../dist/screens', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});
