import { readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import { authoringSchema } from '../../src/project/authoring/authoringSchema';

type JsonSchema = {
  type?: string | string[];
  description?: string;
  default?: unknown;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  prefixItems?: JsonSchema[];
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  additionalProperties?: JsonSchema | boolean;
  const?: unknown;
  enum?: unknown[];
  pattern?: string;
  [key: string]: unknown;
};

/** The schema of what a maker writes in project.json, as editors read it. */
export function projectJsonSchema(): JsonSchema {
  const schema = z.toJSONSchema(authoringSchema, {
    io: 'input',
    // Refinements (secure addresses, delay order) are left to the build's own check.
    unrepresentable: 'any',
  }) as JsonSchema;
  return { ...schema, title: 'Music player project description' };
}

function typeOf(schema: JsonSchema): string {
  if (schema.const !== undefined) return `\`${JSON.stringify(schema.const)}\``;
  if (schema.enum) return schema.enum.map((v) => `\`${JSON.stringify(v)}\``).join(', ');
  const options = schema.anyOf ?? schema.oneOf;
  if (options) return options.map(typeOf).join(' or ');
  if (schema.type === 'array') {
    if (schema.prefixItems) return `[${schema.prefixItems.map(typeOf).join(', ')}]`;
    return `list of ${schema.items ? typeOf(schema.items) : 'values'}`;
  }
  if (schema.type === 'object' && !schema.properties) return 'map';
  return Array.isArray(schema.type) ? schema.type.join(' or ') : (schema.type ?? 'any');
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

/** One table row per field, nested objects and lists of objects flattened by path. */
function rows(schema: JsonSchema, prefix: string, out: string[]): void {
  const required = new Set(schema.required ?? []);
  for (const [name, field] of Object.entries(schema.properties ?? {})) {
    const fieldPath = `${prefix}${name}`;
    const notes = [
      field.description ?? '',
      field.pattern && field.pattern.length <= 40 ? `Form: \`${field.pattern}\`.` : '',
      field.default !== undefined && !(field.description ?? '').includes('Default')
        ? `Default: \`${JSON.stringify(field.default)}\`.`
        : '',
    ].filter((note) => note !== '');
    out.push(
      `| \`${fieldPath}\` | ${cell(typeOf(field))} | ${required.has(name) ? 'yes' : ''} | ${cell(notes.join(' '))} |`,
    );
    if (field.properties) rows(field, `${fieldPath}.`, out);
    if (field.items?.properties) rows(field.items, `${fieldPath}[].`, out);
    const map = field.additionalProperties;
    if (typeof map === 'object' && map.properties) rows(map, `${fieldPath}{}.`, out);
  }
}

const header = ['| Field | Type | Required | Notes |', '| --- | --- | --- | --- |'];

/** The field reference page, generated from the same schema as the editors' one. */
export function fieldReference(schema: JsonSchema): string {
  const top: string[] = [...header];
  rows({ ...schema, properties: { ...schema.properties, screens: { type: 'array' } } }, '', top);
  const screens = schema.properties?.screens?.items;
  const kinds = (screens?.oneOf ?? screens?.anyOf ?? []).map((kind) => {
    const name = kind.properties?.kind?.const;
    const lines: string[] = [...header];
    rows(kind, '', lines);
    return [`## Screens of kind \`${String(name)}\``, '', ...lines].join('\n');
  });
  return [
    '# project.json fields',
    '',
    'Generated from the project schema by `npm run schema`; do not edit. Editors check',
    'project.json against `schema/project.schema.json` through its `$schema` field.',
    '"Required" fields have no default; every other field may be left out.',
    '',
    '## The project',
    '',
    ...top,
    '',
    ...kinds.flatMap((kind) => [kind, '']),
  ].join('\n');
}

export const schemaFile = 'schema/project.schema.json';
export const referenceFile = 'docs/project-fields.md';

/** The generated files, by path relative to the repository. */
export function generatedFiles(): Record<string, string> {
  const schema = projectJsonSchema();
  return {
    [schemaFile]: `${JSON.stringify(schema, null, 2)}\n`,
    [referenceFile]: `${fieldReference(schema)}\n`,
  };
}

/** Writes each generated file whose text changed; returns the ones written. */
export async function writeGeneratedFiles(root: string): Promise<string[]> {
  const written: string[] = [];
  for (const [file, text] of Object.entries(generatedFiles())) {
    const target = path.join(root, file);
    const current = await readFile(target, 'utf8').catch(() => undefined);
    if (current === text) continue;
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, text);
    written.push(file);
  }
  return written;
}
