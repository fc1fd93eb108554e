// Writes the JSON Schema of project.json and the field reference generated from it.
import path from 'node:path';
import { writeGeneratedFiles } from './project/jsonSchema';

const written = await writeGeneratedFiles(path.resolve(import.meta.dirname, '..'));
console.log(written.length ? `Wrote ${written.join(', ')}` : 'Schema files are up to date');
