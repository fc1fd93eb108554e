import { createReadStream, existsSync, statSync } from 'node:fs';
import { cp } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import {
  describeProblems,
  loadProject,
  resolveProjectDir,
  type LoadedProject,
} from './loadProject';

export interface ProjectPluginOptions {
  /** The project folder; default PROJECT_DIR, else `sample/`. */
  readonly projectDir?: string;
  /** Whether the font catalogue knows a family by this display name. */
  readonly isKnownFamily: (name: string) => boolean;
}

const virtualId = 'virtual:project';
const resolvedVirtualId = '\0virtual:project';
const assetsFolder = 'downloaded_assets';

const contentTypes: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

/** Sends a file, honouring a single byte range so that audio can seek. */
function sendFile(file: string, size: number, range: string | undefined, res: ServerResponse) {
  const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.setHeader('Content-Type', type);
  res.setHeader('Accept-Ranges', 'bytes');
  const match = range ? /^bytes=(\d*)-(\d*)$/.exec(range) : null;
  if (range && (!match || (match[1] === '' && match[2] === ''))) {
    res.statusCode = 416;
    res.setHeader('Content-Range', `bytes */${size}`);
    res.end();
    return;
  }
  if (match) {
    let start = match[1] === '' ? size - Number(match[2]) : Number(match[1]);
    let end = match[1] === '' || match[2] === '' ? size - 1 : Number(match[2]);
    start = Math.max(0, start);
    end = Math.min(end, size - 1);
    if (start > end) {
      res.statusCode = 416;
      res.setHeader('Content-Range', `bytes */${size}`);
      res.end();
      return;
    }
    res.statusCode = 206;
    res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
    res.setHeader('Content-Length', String(end - start + 1));
    createReadStream(file, { start, end }).pipe(res);
    return;
  }
  res.setHeader('Content-Length', String(size));
  createReadStream(file).pipe(res);
}

/**
 * Exposes the validated project description as `virtual:project`, serves its
 * `downloaded_assets/` in dev and copies them into the build. A description with problems
 * fails the build before anything is written, printing every problem.
 */
export function projectPlugin(options: ProjectPluginOptions): Plugin {
  const projectDir = resolveProjectDir(options.projectDir);
  const assetsDir = path.join(projectDir, assetsFolder);
  let config: ResolvedConfig | undefined;
  let project: LoadedProject | undefined;

  const load = async () => {
    project = await loadProject({ projectDir, isKnownFamily: options.isKnownFamily });
    return project;
  };

  return {
    name: 'project',

    configResolved(resolved) {
      config = resolved;
    },

    async buildStart() {
      const loaded = await load();
      this.addWatchFile(path.join(projectDir, 'project.json'));
      if (loaded.ok) return;
      if (config?.command === 'build') {
        // The problems are the whole message; a stack trace of the plugin would only bury them.
        const failure = new Error(describeProblems(loaded));
        failure.stack = failure.message;
        throw failure;
      } else config?.logger.error(describeProblems(loaded));
    },

    resolveId(id) {
      return id === virtualId ? resolvedVirtualId : undefined;
    },

    async load(id) {
      if (id !== resolvedVirtualId) return undefined;
      const loaded = project ?? (await load());
      if (!loaded.ok) throw new Error(describeProblems(loaded));
      return `export default ${JSON.stringify(loaded.description)};\n`;
    },

    configureServer(server) {
      const projectFile = path.join(projectDir, 'project.json');
      server.watcher.add(projectFile);
      server.watcher.on('change', async (changed) => {
        if (path.resolve(changed) !== projectFile) return;
        const loaded = await load();
        if (!loaded.ok) server.config.logger.error(describeProblems(loaded));
        const module = server.moduleGraph.getModuleById(resolvedVirtualId);
        if (module) server.moduleGraph.invalidateModule(module);
        server.ws.send({ type: 'full-reload' });
      });

      server.middlewares.use((req, res, next) => {
        const base = server.config.base;
        const prefix = `${base}${assetsFolder}/`;
        const url = req.url?.split('?')[0] ?? '';
        if (!url.startsWith(prefix)) return next();
        let relative: string;
        try {
          relative = decodeURIComponent(url.slice(prefix.length));
        } catch {
          res.statusCode = 400;
          res.end();
          return;
        }
        const file = path.resolve(assetsDir, relative);
        if (!file.startsWith(assetsDir + path.sep)) {
          res.statusCode = 404;
          res.end();
          return;
        }
        let size: number;
        try {
          const stats = statSync(file);
          if (!stats.isFile()) throw new Error('not a file');
          size = stats.size;
        } catch {
          res.statusCode = 404;
          res.end();
          return;
        }
        sendFile(file, size, req.headers.range, res);
      });
    },

    async writeBundle(outputOptions) {
      const outDir =
        outputOptions.dir ?? (config ? path.resolve(config.root, config.build.outDir) : undefined);
      if (!outDir || !existsSync(assetsDir)) return;
      await cp(assetsDir, path.join(outDir, assetsFolder), { recursive: true });
    },
  };
}
