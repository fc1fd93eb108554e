import type { WorkerJob } from './WorkerRunner';
import type { EmbeddedPicture } from './readEmbeddedPicture';

export type { EmbeddedPicture };

/**
 * The job by which the page asks a worker for a file's picture. The reader and its tag
 * library load only where the job runs: the worker imports them itself, and the page's
 * player chunk holds none of their code.
 */
export const embeddedPictureJob: WorkerJob<
  Uint8Array | null | undefined,
  EmbeddedPicture | undefined
> = Object.freeze({
  name: 'readEmbeddedPicture',
  run: async (bytes: Uint8Array | null | undefined) =>
    (await import('./readEmbeddedPicture')).readEmbeddedPicture(bytes),
});
