/*
 * Guards the generated project schema from three sides: the committed files must equal what the
 * generator produces now, the sample project must pass, and single broken edits of that sample
 * must fail. Since the unedited sample is shown to be valid, each rejection can be put down to its
 * edit.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Ajv2020 from 'ajv/dist/2020';
import { describe, expect, it } from 'vitest';
import { generatedFiles, projectJsonSchema } from './jsonSchema';

const root = path.resolve(import.meta.dirname, '../..');
const sampleText = readFileSync(path.join(root, 'sample/project.json'), 'utf8');
/**
 * Compiled once and shared by the tests. Strict mode is off so that Ajv does not refuse keywords
 * it does not know, and all errors are collected to make the failure message below complete.
 */
const validate = new Ajv2020({ strict: false, allErrors: true }).compile(projectJsonSchema());

type Json = Record<string, unknown>;
/**
 * Parses afresh on each call because the edits change the object in place; a shared copy would
 * carry one case's damage into the next.
 */
const sample = (): Json => JSON.parse(sampleText) as Json;
const screens = (d: Json) => d.screens as Json[];

describe('the project JSON Schema', () => {
  it('is committed as generated, with its field reference', () => {
    // A schema change without regenerated files fails here, and the file's name is given as the
    // message.
    for (const [file, text] of Object.entries(generatedFiles()))
      expect(readFileSync(path.join(root, file), 'utf8'), file).toBe(text);
  });

  it('accepts the sample, which names it', () => {
    expect(sample().$schema).toBe('../schema/project.schema.json');
    expect(validate(sample()), JSON.stringify(validate.errors)).toBe(true);
  });

  // The cases of the validation table that a schema alone can tell; references between
  // parts and files on disk are the build's to check.
  it.each<[string, (d: Json) => void]>([
    ['a missing screen title', (d) => delete screens(d)[0]!.title],
    ['a wrong route id form', (d) => (screens(d)[1]!.route = '/audioplayer_123_abc')],
    [
      'an asset path of the wrong form',
      (d) => ((d.splash as Json).image = 'downloaded_assets/../../etc/passwd'),
    ],
    ['an unknown field', (d) => (d.colour = 'red')],
    ['a screen of no known kind', (d) => (screens(d)[8]!.kind = 'settings')],
    ['a colour in no accepted form', (d) => ((d.colorScheme as Json).primary = '#fff')],
    ['a malformed ad unit id', (d) => ((d.adUnits as Json).banner = ['ca-app-pub-1/2'])],
    ['an app key that is not a GUID', (d) => ((d.remoteService as Json).appKey = 'KEY')],
    ['a misspelt navigation mode', (d) => (screens(d)[0]!.navigationMode = 'drawr')],
    ['a description that is not an object', (d) => void Object.assign(d, { screens: 'none' })],
  ])('rejects %s', (_, edit) => {
    // Rejection alone is checked, not which rule caused it, so an edit should break one thing
    // only.
    const description = sample();
    edit(description);
    expect(validate(description)).toBe(false);
  });
});
