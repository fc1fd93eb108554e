// Build-time answer to "is this font package installed, and which faces does it ship?",
// read from the package's own metadata.json in node_modules.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { FontPackageInfo, FontPackageLookup } from '../../src/theme/fontFaces';

/** A lookup resolving packages as a module in `fromDir` would. */
export function fontsourceLookup(fromDir: string): FontPackageLookup {
  const require = createRequire(join(fromDir, 'noop.js'));
  // Searched by hand: the packages' export maps turn "x/package.json" into "x/package.json.css".
  return (packageName) => {
    for (const modulesDir of require.resolve.paths(packageName) ?? []) {
      const metadataPath = join(modulesDir, packageName, 'metadata.json');
      if (existsSync(metadataPath)) {
        return parseMetadata(readFileSync(metadataPath, 'utf8'), metadataPath);
      }
    }
    return undefined;
  };
}

function parseMetadata(text: string, source: string): FontPackageInfo {
  const data: unknown = JSON.parse(text);
  const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const weights = record['weights'];
  const styles = record['styles'];
  if (
    !Array.isArray(weights) ||
    !weights.every((w) => typeof w === 'number') ||
    !Array.isArray(styles) ||
    !styles.every((s) => typeof s === 'string')
  ) {
    throw new Error(`${source}: expected "weights" (numbers) and "styles" (texts)`);
  }
  return { weights, styles };
}
