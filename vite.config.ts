import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { projectPlugin } from './scripts/project/vitePluginProject';
import { isKnownFontFamily } from './src/app/theme/fontCatalogue';

const projectDir = path.resolve(process.env.PROJECT_DIR ?? 'sample');

export default defineConfig({
  plugins: [react(), projectPlugin({ projectDir, isKnownFamily: isKnownFontFamily })],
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
