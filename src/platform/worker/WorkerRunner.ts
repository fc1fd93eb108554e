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

/** The message a worker context answers with. */
export type WorkerReply<O> =
  | { readonly ok: true; readonly result: O }
  | { readonly ok: false; readonly message: string; readonly name?: string };
