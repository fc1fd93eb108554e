// npm run add-playlist -- path/to/project path/to/mp3-folder ["Playlist title"]
import path from 'node:path';
import { addPlaylist } from './project/scaffold';

const [project, folder, title] = process.argv.slice(2);
if (!project || !folder) {
  console.error('Usage: npm run add-playlist -- path/to/project path/to/mp3-folder ["Title"]');
  process.exit(1);
}
/**
 * npm runs scripts from the package folder and keeps the caller's folder in INIT_CWD, so relative
 * arguments resolve from where the command was typed.
 */
const from = process.env.INIT_CWD ?? process.cwd();
try {
  // Without a title the key is left out altogether, not passed as undefined.
  const screen = await addPlaylist(path.resolve(from, project), path.resolve(from, folder), {
    ...(title ? { title } : {}),
  });
  const count = (screen.tracks as { items: unknown[] }).items.length;
  console.log(`Added "${String(screen.title)}" (${String(screen.route)}) with ${count} tracks`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
