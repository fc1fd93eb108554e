/*
 * Converts the authoring schema to JSON Schema, walks the whole result and gathers the keys of
 * each `properties` object into one set, built on the first call and shared by later ones.
 */
import { z } from 'zod';
import { authoringSchema } from './authoringSchema';

let names: ReadonlySet<string> | undefined;

/** Every field name the description knows anywhere, to suggest for a misspelt one. */
export function knownFieldNames(): ReadonlySet<string> {
  if (names) return names;
  const found = new Set<string>();
  const visit = (node: unknown) => {
    if (Array.isArray(node)) node.forEach(visit);
    else if (node !== null && typeof node === 'object') {
      const record = node as Record<string, unknown>;
      const properties = record.properties;
      if (properties !== null && typeof properties === 'object')
        for (const key of Object.keys(properties)) found.add(key);
      // Descends into every value, so fields under unions and array items are reached too.
      Object.values(record).forEach(visit);
    }
  };
  visit(z.toJSONSchema(authoringSchema, { io: 'input', unrepresentable: 'any' }));
  names = found;
  return names;
}
