import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { collectTextStyles } from './src/theme/fontFaces';
import { isKnownFontFamily } from './src/theme/fontCatalogue';
import type { ProjectDescription } from './src/project/projectSchema';
import { fontFacesPlugin } from './scripts/fonts/fontFacesPlugin';
import { precompressPlugin } from './scripts/compress/precompress';
import { loadProject } from './scripts/project/loadProject';
import { projectPlugin } from './scripts/project/vitePluginProject';
import { pwaPlugin } from './scripts/pwa/vitePluginPwa';
import { picturesPlugin } from './scripts/pictures/picturesPlugin';
import { startupPreloadPlugin } from './scripts/project/startupChunks';

const projectDir = path.resolve(process.env.PROJECT_DIR ?? 'sample');
// A test build goes to its own folder, so it never replaces the app in dist/.
const outDir = process.env.OUT_DIR ? path.resolve(process.env.OUT_DIR) : 'dist';

// The project plugin validates and reports; the others only need a valid description.
let description: ProjectDescription | undefined;
const loaded = loadProject({ projectDir, isKnownFamily: isKnownFontFamily }).then((project) => {
  description = project.ok ? project.description : undefined;
  return description;
});

const pictures = picturesPlugin({ projectDir, description: () => loaded });
// Start-up imports the views and the toolkit on its own, so that the browser runs their code
// in a task apart from the entry's; the page preloads them beside it.
const startupModules = [
  path.resolve('src/theme/ui/muiTheme.ts'),
  path.resolve('src/app/composeAppRoot.tsx'),
];

export default defineConfig({
  plugins: [
    react(),
    projectPlugin({ projectDir, isKnownFamily: isKnownFontFamily }),
    fontFacesPlugin({
      textStyles: async () => {
        const project = await loaded;
        return project ? collectTextStyles(project) : [];
      },
    }),
    pictures,
    pwaPlugin({ projectDir, description: () => description, pictures, startupModules }),
    startupPreloadPlugin({ modules: startupModules }),
    precompressPlugin(),
  ],
  build: {
    outDir,
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1024,
    // Fonts and pictures stay files: the content security policy allows no data: fonts.
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1' },
});
