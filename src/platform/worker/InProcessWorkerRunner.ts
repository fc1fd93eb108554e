import type { WorkerJob, WorkerRunner } from './WorkerRunner';

/**
 * Runs jobs in the caller's own context, copying argument and result as a worker would,
 * so a job that relies on shared memory fails here too.
 */
export class InProcessWorkerRunner implements WorkerRunner {
  /** Names of the jobs run so far, in order. */
  readonly runs: string[] = [];

  async run<I, O>(job: WorkerJob<I, O>, input: I): Promise<O> {
    this.runs.push(job.name);
    const result = await job.run(structuredClone(input));
    return structuredClone(result);
  }
}
