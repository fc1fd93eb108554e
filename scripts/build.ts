// Builds the app for the project in PROJECT_DIR (default: sample/) into OUT_DIR (default: dist/).
import path from 'node:path';
import { build } from 'vite';
import { messageOf } from '../src/base/messageOf';
import { isKnownFontFamily } from '../src/theme/fontCatalogue';
import { summarise } from './project/buildSummary';
import { writeGeneratedFiles } from './project/jsonSchema';
import { loadProject } from './project/loadProject';

const root = path.resolve(import.meta.dirname, '..');
const projectDir = path.resolve(process.env.PROJECT_DIR ?? path.join(root, 'sample'));
process.env.PROJECT_DIR = projectDir;
const outDir = path.resolve(process.env.OUT_DIR ?? path.join(root, 'dist'));
process.env.OUT_DIR = outDir;
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

// Editors read the schema from the repository, so a build keeps it in step with the code.
for (const file of await writeGeneratedFiles(root)) console.log(`Updated ${file}`);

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

const project = await loadProject({ projectDir, isKnownFamily: isKnownFontFamily });
if (project.ok) {
  const summary = await summarise(projectDir, project.description);
  for (const line of summary.lines) console.log(`  ${line}`);
  const count = summary.warnings.length;
  if (count > 0) console.log(`${count} warning${count === 1 ? '' : 's'}:`);
  for (const warning of summary.warnings) console.log(`  ${warning}`);
}
