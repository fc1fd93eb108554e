// Builds the app for the project in PROJECT_DIR (default: sample/) into OUT_DIR (default: dist/).
import path from 'node:path';
import { build } from 'vite';
import { messageOf } from '../src/base/messageOf';

const root = path.resolve(import.meta.dirname, '..');
const projectDir = path.resolve(process.env.PROJECT_DIR ?? path.join(root, 'sample'));
process.env.PROJECT_DIR = projectDir;
const outDir = path.resolve(process.env.OUT_DIR ?? path.join(root, 'dist'));
process.env.OUT_DIR = outDir;
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

try {
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
  console.log(
    `Built ${path.relative(root, projectDir) || '.'} into ${path.relative(root, outDir) || '.'}`,
  );
} catch (error) {
  // The project plugin has printed one line per problem already.
  console.error(messageOf(error));
  process.exit(1);
}
