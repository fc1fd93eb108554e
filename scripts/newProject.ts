// npm run new -- path/to/project: writes a small project that builds and plays at once.
import path from 'node:path';
import { schemaFile } from './project/jsonSchema';
import { scaffoldProject } from './project/scaffold';

const root = path.resolve(import.meta.dirname, '..');
const target = process.argv[2];
if (!target) {
  console.error('Usage: npm run new -- path/to/project');
  process.exit(1);
}
// npm runs scripts from the repository; the path is meant from where the maker typed it.
const projectDir = path.resolve(process.env.INIT_CWD ?? process.cwd(), target);
try {
  await scaffoldProject(projectDir, { schemaFile: path.join(root, schemaFile) });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
console.log(`Wrote a new project to ${projectDir}
Next:
  PROJECT_DIR=${projectDir} npm run dev     live preview; problems show in the page
  PROJECT_DIR=${projectDir} npm run build   the installable app in dist/
  npm run add-playlist -- ${projectDir} path/to/mp3-folder
Change "developerPageUrl" of About to your own page.`);
