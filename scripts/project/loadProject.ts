import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { ProjectDescription } from '../../src/project/projectSchema';
import { validateProject } from '../../src/project/validateProject';
import { knownFontFamilies } from '../../src/theme/fontCatalogue';
import { listAssetFiles } from './assetFiles';
import { withSplashSizes } from './pictureSizes';

export interface LoadProjectOptions {
  /** The project folder; default PROJECT_DIR, else `sample/`. */
  readonly projectDir?: string;
  /** Whether the font catalogue knows a family by this display name. */
  readonly isKnownFamily: (name: string) => boolean;
}

export type LoadedProject =
  | { readonly ok: true; readonly projectDir: string; readonly description: ProjectDescription }
  | { readonly ok: false; readonly projectDir: string; readonly problems: readonly string[] };

export function resolveProjectDir(projectDir?: string): string {
  return path.resolve(projectDir ?? process.env.PROJECT_DIR ?? 'sample');
}

function fileExistsIn(projectDir: string) {
  return (relative: string) => {
    // The schema only lets well-formed "downloaded_assets/..." paths this far; this keeps
    // any other text from reaching outside the project folder all the same.
    const absolute = path.resolve(projectDir, relative);
    if (!absolute.startsWith(path.resolve(projectDir, 'downloaded_assets') + path.sep))
      return false;
    try {
      return statSync(absolute).isFile();
    } catch {
      return false;
    }
  };
}

/** Reads, parses and validates `project.json` of a project folder. */
export async function loadProject(options: LoadProjectOptions): Promise<LoadedProject> {
  const projectDir = resolveProjectDir(options.projectDir);
  const file = path.join(projectDir, 'project.json');
  if (!existsSync(file)) {
    return { ok: false, projectDir, problems: [`project.json: not found in ${projectDir}`] };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { ok: false, projectDir, problems: [`project.json: not valid JSON — ${reason}`] };
  }
  const result = validateProject(await withSplashSizes(raw, projectDir), {
    fileExists: fileExistsIn(projectDir),
    isKnownFamily: options.isKnownFamily,
    knownFamilies: knownFontFamilies(),
    assetFiles: listAssetFiles(projectDir),
  });
  return result.ok
    ? { ok: true, projectDir, description: result.description }
    : { ok: false, projectDir, problems: result.problems };
}

/** The lines a failed load prints, headed by the file they are about. */
export function describeProblems(project: Extract<LoadedProject, { ok: false }>): string {
  const count = project.problems.length;
  return [
    `${path.join(project.projectDir, 'project.json')}: ${count} problem${count === 1 ? '' : 's'}`,
    ...project.problems.map((line) => `  ${line}`),
  ].join('\n');
}
