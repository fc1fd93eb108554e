// The chunks a first start loads beside the entry: the modules start-up imports on its own
// (named by the build), with what they import. The page preloads them with the entry, so
// splitting them off costs no round trip, and the offline worker keeps them with the shell.
import type { Plugin, Rolldown } from 'vite';

const normalized = (id: string) => id.replaceAll('\\', '/');

/**
 * The files of the chunks of `modules` (absolute ids) and of every chunk they import. A
 * module may be the face of its chunk or one of the modules of a chunk it shares, never of
 * the entry's.
 */
export function startupChunkFiles(
  bundle: Rolldown.OutputBundle,
  modules: readonly string[],
): string[] {
  const wanted = new Set(modules.map(normalized));
  const files = new Set<string>();
  const visit = (fileName: string) => {
    const item = bundle[fileName];
    if (item?.type !== 'chunk' || files.has(fileName)) return;
    files.add(fileName);
    item.imports.forEach(visit);
  };
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || item.isEntry) continue;
    if (item.moduleIds.some((id) => wanted.has(normalized(id)))) visit(item.fileName);
  }
  return [...files];
}

/**
 * Adds a module preload to the page for each start-up chunk that it does not load already.
 * Fails the build when a named module has no chunk of its own, as when a static import
 * pulled it into the entry.
 */
export function startupPreloadPlugin(options: { modules: readonly string[] }): Plugin {
  let base = '/';
  return {
    name: 'startup-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const own = startupChunkFiles(context.bundle, options.modules);
        const startsOwn = options.modules.filter(
          (module) => startupChunkFiles(context.bundle!, [module]).length === 0,
        );
        if (startsOwn.length > 0)
          throw new Error(`No chunk of its own for start-up module ${startsOwn.join(', ')}`);
        const links = own
          .filter((file) => !html.includes(`${base}${file}"`))
          .map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`);
        if (links.length === 0) return html;
        // Right after the entry, which the browser fetches first.
        const entry = /<script type="module"[^>]*><\/script>/.exec(html);
        if (!entry)
          throw new Error('The page has no entry script to preload start-up chunks beside');
        const at = entry.index + entry[0].length;
        return `${html.slice(0, at)}\n    ${links.join('\n    ')}${html.slice(at)}`;
      },
    },
  };
}
