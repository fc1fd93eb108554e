import {
  FileLoadError,
  type FileLoadingWorkerRunner,
  type WorkerJob,
  type WorkerRunner,
} from './WorkerRunner';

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

/** The same for a runner whose contexts load files: `load` stands in for the worker's fetch. */
export class InProcessFileLoadingRunner
  extends InProcessWorkerRunner
  implements FileLoadingWorkerRunner
{
  constructor(private readonly load: (url: string) => Promise<Uint8Array>) {
    super();
  }

  async runOnFile<O>(job: WorkerJob<Uint8Array, O>, url: string): Promise<O> {
    let bytes: Uint8Array;
    try {
      bytes = await this.load(url);
    } catch (error) {
      throw new FileLoadError(`Unable to load "${url}": ${String(error)}`);
    }
    return this.run(job, bytes);
  }
}
