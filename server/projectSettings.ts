import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import { messageOf } from '../src/base/messageOf';

// The service reads only what it answers for: the app's keys, the crash endpoint and the
// addresses its policy header names. The build has validated the whole description.
const text = z.string({ error: 'expected a text' });
const serviceSettingsSchema = z.object({
  title: text,
  // A project may go without either service; the app then never calls it.
  remoteService: z.object({ baseUrl: text, appKey: text, signingKey: text }).optional(),
  crashReport: z.object({ endpoint: text }).optional(),
  screens: z.array(
    z.object({
      kind: text,
      tracks: z
        .object({ items: z.array(z.object({ sourceType: text.optional(), source: text })) })
        .optional(),
    }),
  ),
});

export type ServiceSettings = z.infer<typeof serviceSettingsSchema>;

export type LoadedSettings =
  | { readonly ok: true; readonly settings: ServiceSettings }
  | { readonly ok: false; readonly message: string };

/** The service's settings from `project.json` of a project folder, or what is wrong with it. */
export async function loadServiceSettings(projectDir: string): Promise<LoadedSettings> {
  const file = path.join(projectDir, 'project.json');
  const failed = (problems: string[]): LoadedSettings => ({
    ok: false,
    message: [`${file}: ${problems.length} problem${problems.length === 1 ? '' : 's'}`]
      .concat(problems.map((line) => `  ${line}`))
      .join('\n'),
  });
  if (!existsSync(file)) return failed([`not found in ${projectDir}`]);
  let raw: unknown;
  try {
    raw = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    return failed([`not valid JSON — ${messageOf(error)}`]);
  }
  const parsed = serviceSettingsSchema.safeParse(raw);
  if (parsed.success) return { ok: true, settings: parsed.data };
  return failed(
    parsed.error.issues.map((issue) => `${issue.path.join('.') || '(root)'}: ${issue.message}`),
  );
}
