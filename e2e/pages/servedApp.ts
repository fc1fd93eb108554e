// Builds of the app in temporary folders and server instances of our own, for the tests that
// stop the service or swap the build it serves.
import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const sampleDir = path.join(repoRoot, 'sample');

export function tempDir(prefix: string): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), `${prefix}-`));
}

/** A copy of the sample project with its description changed by `edit`. */
export async function copyProject(edit: (description: Record<string, unknown>) => void) {
  const dir = await tempDir('project');
  await cp(sampleDir, dir, { recursive: true });
  const file = path.join(dir, 'project.json');
  const description = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
  edit(description);
  await writeFile(file, JSON.stringify(description, null, 2));
  return dir;
}

/** Builds the app for `projectDir` into `outDir`, as `npm run build` does. */
export async function buildApp(outDir: string, projectDir = sampleDir): Promise<void> {
  const previous = process.env.PROJECT_DIR;
  // The app's build configuration reads the project folder from the environment.
  process.env.PROJECT_DIR = projectDir;
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  try {
    await build({
      root: repoRoot,
      configFile: path.join(repoRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    if (previous === undefined) delete process.env.PROJECT_DIR;
    else process.env.PROJECT_DIR = previous;
  }
}

/** A copy of a built folder without its source maps. */
export async function copyBuild(fromDir: string): Promise<string> {
  const dir = await tempDir('dist');
  await cp(fromDir, dir, { recursive: true, filter: (file) => !file.endsWith('.map') });
  return dir;
}

export interface BuildManifest {
  version: string;
  files: string[];
}

/** The version and precache list the build wrote into its worker. */
export async function readBuildManifest(distDir: string): Promise<BuildManifest> {
  const worker = await readFile(path.join(distDir, 'sw.js'), 'utf8');
  const match = /^const BUILD = (.*);$/m.exec(worker);
  if (!match) throw new Error(`No build manifest in ${distDir}/sw.js`);
  return JSON.parse(match[1]!) as BuildManifest;
}

/** The entry script that the build's index.html loads. */
export async function entryScriptOf(distDir: string): Promise<string> {
  const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
  const match = /<script type="module"[^>]*src="([^"]+)"/.exec(html);
  if (!match) throw new Error(`No entry script in ${distDir}/index.html`);
  return match[1]!;
}

export interface ServerOptions {
  distDir: string;
  dataDir: string;
  /** 0 picks a free port. */
  port?: number;
}

/** `server/main.ts` in a process of its own, so a test can stop it like a real outage. */
export class AppServerProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  static async start(options: ServerOptions): Promise<AppServerProcess> {
    const child = spawn(path.join(repoRoot, 'node_modules/.bin/tsx'), ['server/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        DIST_DIR: options.distDir,
        DATA_DIR: options.dataDir,
        PORT: String(options.port ?? 0),
        HOST: '127.0.0.1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const port = await new Promise<number>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`Server did not start:\n${output}`)), 20_000);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /running at http:\/\/[^:]+:(\d+)\//.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(Number(match[1]));
        }
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      child.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`Server exited with ${code}:\n${output}`));
      });
    });
    return new AppServerProcess(child, port);
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  }
}

export async function removeAll(dirs: Array<string | undefined>): Promise<void> {
  await Promise.all(
    dirs.filter((d): d is string => !!d).map((d) => rm(d, { recursive: true, force: true })),
  );
}
