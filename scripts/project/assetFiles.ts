/*
 * Lists a project's packaged files as sorted, slash-separated paths relative to the project
 * folder, so they can be compared as plain text with the paths in its description.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

/** Every regular file under `downloaded_assets/`, as the description names them. */
export function listAssetFiles(projectDir: string): string[] {
  const root = path.join(projectDir, 'downloaded_assets');
  try {
    return readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) =>
        path
          .relative(projectDir, path.join(entry.parentPath, entry.name))
          .split(path.sep)
          .join('/'),
      )
      .sort();
  } catch {
    // A missing or unreadable folder counts as having no assets.
    return [];
  }
}
