/*
 * Drives the worker side of the message exchange without a worker: a plain object plays the global
 * scope, requests are handed to its `onmessage`, and the replies it posts are collected. The cases
 * cover both request kinds and show that a failed load and a failed job come back as replies, not
 * as rejections.
 */
import { describe, expect, it } from 'vitest';
import type { WorkerJob, WorkerReply, WorkerRequest } from '../WorkerRunner';
import { FileLoadError } from '../WorkerRunner';
import { serveJob, type JobScope } from './serveJob';

const sizeJob: WorkerJob<Uint8Array, number> = {
  name: 'size',
  run: async (bytes) => {
    // A TypeError shows that the error's own name crosses in the reply, not just a general
    // "Error".
    if (bytes.length === 0) throw new TypeError('empty');
    return bytes.length;
  },
};

function served(load: (url: string) => Promise<Uint8Array>) {
  const replies: WorkerReply<number>[] = [];
  const scope: JobScope = {
    onmessage: null,
    postMessage: (message) => replies.push(message as WorkerReply<number>),
  };
  // The result is a number, which has no buffer to transfer.
  serveJob(scope, sizeJob, () => [], load);
  const ask = async (request: WorkerRequest) => {
    // The installed handler is async although its type says void; awaiting it ensures that the
    // reply has been posted before the last one is read.
    await scope.onmessage!({ data: request } as MessageEvent);
    return replies.at(-1);
  };
  return { ask };
}

describe('serveJob', () => {
  const files = new Map([['http://app/a.mp3', new Uint8Array(7)]]);
  const load = async (url: string) => {
    const file = files.get(url);
    if (!file) throw new FileLoadError(`Unable to load "${url}": 404`);
    return file;
  };

  it.each<[string, WorkerRequest, WorkerReply<number>]>([
    ['a value', { kind: 'input', input: new Uint8Array(3) }, { ok: true, result: 3 }],
    ['a file it loads', { kind: 'file', url: 'http://app/a.mp3' }, { ok: true, result: 7 }],
    [
      'a file that does not load',
      { kind: 'file', url: 'http://app/b.mp3' },
      { ok: false, name: 'FileLoadError', message: 'Unable to load "http://app/b.mp3": 404' },
    ],
    [
      'a job that fails',
      { kind: 'input', input: new Uint8Array(0) },
      { ok: false, name: 'TypeError', message: 'empty' },
    ],
  ])('answers %s', async (_case, request, reply) => {
    expect(await served(load).ask(request)).toEqual(reply);
  });
});
