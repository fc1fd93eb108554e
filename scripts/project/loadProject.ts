import { existsSync, lstatSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { anyAssetPath, type ProjectDescription } from '../../src/project/projectSchema';
import { validateProject } from '../../src/project/validateProject';
import { messageOf } from '../../src/base/messageOf';
import { assetContentReport, duplicateKeyProblems, linkProblems } from './assetChecks';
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
  | {
      readonly ok: true;
      readonly projectDir: string;
      readonly description: ProjectDescription;
      /** What builds, but not as well as it could: one line each. */
      readonly warnings: readonly string[];
    }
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
      // A link is no file of the project, wherever it points.
      return lstatSync(absolute).isFile();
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
  let text: string;
  let raw: unknown;
  try {
    text = await readFile(file, 'utf8');
    raw = JSON.parse(text);
  } catch (error) {
    const reason = messageOf(error);
    return { ok: false, projectDir, problems: [`project.json: not valid JSON — ${reason}`] };
  }
  const links = [
    ...linkProblems(projectDir, file),
    ...linkProblems(projectDir, path.join(projectDir, 'downloaded_assets')),
  ];
  const result = validateProject(await withSplashSizes(raw, projectDir), {
    fileExists: fileExistsIn(projectDir),
    isKnownFamily: options.isKnownFamily,
    knownFamilies: knownFontFamilies(),
    assetFiles: listAssetFiles(projectDir),
  });
  const problems = [...links, ...duplicateKeyProblems(text), ...(result.ok ? [] : result.problems)];
  if (!result.ok || problems.length > 0) return { ok: false, projectDir, problems };
  const assets = assetContentReport(projectDir, assetPathsOf(result.description));
  if (assets.problems.length > 0) return { ok: false, projectDir, problems: assets.problems };
  return { ok: true, projectDir, description: result.description, warnings: assets.warnings };
}

/** Every packaged asset a description names, sorted. */
export function assetPathsOf(description: ProjectDescription): string[] {
  const paths = new Set<string>();
  JSON.stringify(description, (_key, value: unknown) => {
    if (typeof value === 'string' && anyAssetPath.test(value)) paths.add(value);
    return value;
  });
  return [...paths].sort();
}

/** The lines a failed load prints, headed by the file they are about. */
export function describeProblems(project: Extract<LoadedProject, { ok: false }>): string {
  const count = project.problems.length;
  return [
    `${path.join(project.projectDir, 'project.json')}: ${count} problem${count === 1 ? '' : 's'}`,
    ...project.problems.map((line) => `  ${line}`),
  ].join('\n');
}
