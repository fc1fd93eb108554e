import { existsSync } from 'node:fs';
import { cp } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { resolveInside, serveFile } from '../../server/staticFiles';
import {
  describeProblems,
  loadProject,
  resolveProjectDir,
  type LoadedProject,
} from './loadProject';
import { readEvenLoudness, type EvenLoudness } from './loudness';
import { readTrackTimings } from './trackTimings';
import type { PackagedTrackTimings } from '../../src/platform/audio/mp3Timing';

export interface ProjectPluginOptions {
  /** The project folder; default PROJECT_DIR, else `sample/`. */
  readonly projectDir?: string;
  /** Whether the font catalogue knows a family by this display name. */
  readonly isKnownFamily: (name: string) => boolean;
}

const virtualId = 'virtual:project';
const resolvedVirtualId = '\0virtual:project';
const timingsId = 'virtual:track-timings';
const resolvedTimingsId = '\0virtual:track-timings';
const gainsId = 'virtual:track-gains';
const resolvedGainsId = '\0virtual:track-gains';
const assetsFolder = 'downloaded_assets';

/**
 * Exposes the validated project description as `virtual:project` and the timing of its
 * packaged mp3 files as `virtual:track-timings`, their even-loudness gains (when the project
 * asks for them) as `virtual:track-gains`, serves its
 * `downloaded_assets/` in dev and copies them into the build. A description with problems
 * fails the build before anything is written, printing every problem.
 */
export function projectPlugin(options: ProjectPluginOptions): Plugin {
  const projectDir = resolveProjectDir(options.projectDir);
  const assetsDir = path.join(projectDir, assetsFolder);
  let config: ResolvedConfig | undefined;
  let project: LoadedProject | undefined;
  let timings: Promise<PackagedTrackTimings> | undefined;
  let gains: Promise<EvenLoudness> | undefined;

  const load = async () => {
    project = await loadProject({ projectDir, isKnownFamily: options.isKnownFamily });
    timings = undefined;
    gains = undefined;
    return project;
  };

  const loadedProject = async () => {
    const loaded = project ?? (await load());
    if (!loaded.ok) throw new Error(describeProblems(loaded));
    return loaded;
  };

  return {
    name: 'project',

    configResolved(resolved) {
      config = resolved;
    },

    async buildStart() {
      const loaded = await load();
      this.addWatchFile(path.join(projectDir, 'project.json'));
      if (loaded.ok) {
        for (const warning of loaded.warnings) config?.logger.warn(warning);
        return;
      }
      if (config?.command === 'build') {
        // The problems are the whole message; a stack trace of the plugin would only bury them.
        const failure = new Error(describeProblems(loaded));
        failure.stack = '';
        throw failure;
      } else config?.logger.error(describeProblems(loaded));
    },

    resolveId(id) {
      if (id === virtualId) return resolvedVirtualId;
      if (id === gainsId) return resolvedGainsId;
      return id === timingsId ? resolvedTimingsId : undefined;
    },

    async load(id) {
      if (id === resolvedTimingsId) {
        const { description } = await loadedProject();
        // Read once per load of the description, however many modules ask.
        timings ??= readTrackTimings(projectDir, description);
        return `export default JSON.parse(${JSON.stringify(JSON.stringify(await timings))});\n`;
      }
      if (id === resolvedGainsId) {
        const { description } = await loadedProject();
        gains ??= readEvenLoudness(projectDir, description);
        const { trackGains, levelShift } = await gains;
        return (
          `export default JSON.parse(${JSON.stringify(JSON.stringify(trackGains))});\n` +
          `export const levelShift = ${levelShift};\n`
        );
      }
      if (id !== resolvedVirtualId) return undefined;
      const loaded = await loadedProject();
      // JSON text parses faster than the same data written as an object literal, and a big
      // dashboard makes this the largest constant of the first page's script.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(loaded.description))});\n`;
    },

    configureServer(server) {
      const projectFile = path.join(projectDir, 'project.json');
      server.watcher.add(projectFile);
      server.watcher.on('change', async (changed) => {
        if (path.resolve(changed) !== projectFile) return;
        const loaded = await load();
        if (!loaded.ok) server.config.logger.error(describeProblems(loaded));
        for (const id of [resolvedVirtualId, resolvedTimingsId, resolvedGainsId]) {
          const module = server.moduleGraph.getModuleById(id);
          if (module) server.moduleGraph.invalidateModule(module);
        }
        server.ws.send({ type: 'full-reload' });
      });

      server.middlewares.use((req, res, next) => {
        const base = server.config.base;
        const prefix = `${base}${assetsFolder}/`;
        const url = req.url?.split('?')[0] ?? '';
        if (!url.startsWith(prefix)) return next();
        const file = resolveInside(assetsDir, url.slice(prefix.length));
        const answer = (status: number) => {
          res.statusCode = status;
          res.end();
        };
        if (!file) return answer(404);
        serveFile(req, res, file, { root: assetsDir }).then(
          (served) => served || answer(404),
          () => answer(500),
        );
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
