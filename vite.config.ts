import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const projectDir = path.resolve(process.env.PROJECT_DIR ?? 'sample');

export default defineConfig({
  plugins: [react()],
  define: {
    'import.meta.env.PROJECT_DIR_NAME': JSON.stringify(path.basename(projectDir)),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1024,
  },
  server: { host: '127.0.0.1' },
});
