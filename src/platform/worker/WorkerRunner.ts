/**
 * A function that can run in a worker context. Web workers cannot receive code, so a job
 * is known to every context by its name; `run` is the same function wherever it runs.
 */
export interface WorkerJob<I, O> {
  readonly name: string;
  run(input: I): Promise<O>;
}

/** Runs jobs outside the user-interface thread; arguments and results cross by value. */
export interface WorkerRunner {
  /**
   * Runs `job` on `input` in a context of its own and yields its result. Buffers listed in
   * `transfer` move to the worker instead of being copied; the caller must not use them after.
   */
  run<I, O>(job: WorkerJob<I, O>, input: I, transfer?: readonly ArrayBuffer[]): Promise<O>;
}

/**
 * A runner whose contexts load files themselves. Loading a large file on the page's thread
 * holds it for tens of milliseconds while the body is put together; a worker can take that.
 */
export interface FileLoadingWorkerRunner extends WorkerRunner {
  /**
   * Runs `job` on the bytes of the file at `url` (an address the page could load), loaded
   * in the job's own context. A file that does not load fails with a `FileLoadError`.
   */
  runOnFile<O>(job: WorkerJob<Uint8Array, O>, url: string): Promise<O>;
}

export function loadsFiles(runner: WorkerRunner): runner is FileLoadingWorkerRunner {
  return typeof (runner as Partial<FileLoadingWorkerRunner>).runOnFile === 'function';
}

/** The file a job was to run on could not be loaded; the job did not run. */
export class FileLoadError extends Error {
  override readonly name = 'FileLoadError';
}

/** What a page asks a worker context: a job on a value, or on a file the worker loads. */
export type WorkerRequest =
  | { readonly kind: 'input'; readonly input: unknown }
  | { readonly kind: 'file'; readonly url: string };

/** The message a worker context answers with. */
export type WorkerReply<O> =
  | { readonly ok: true; readonly result: O }
  | { readonly ok: false; readonly message: string; readonly name?: string };
