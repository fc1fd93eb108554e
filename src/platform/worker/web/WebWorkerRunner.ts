import {
  FileLoadError,
  type FileLoadingWorkerRunner,
  type WorkerJob,
  type WorkerReply,
  type WorkerRequest,
} from '../WorkerRunner';

/** Starts the worker module that knows a job; bundlers need each `new URL` spelled out. */
const workerModules: Readonly<Record<string, () => Worker>> = {
  readEmbeddedPicture: () =>
    new Worker(new URL('./id3Worker.ts', import.meta.url), { type: 'module' }),
};

/** One short-lived Web Worker per job run, ended as soon as it has answered. */
export class WebWorkerRunner implements FileLoadingWorkerRunner {
  run<I, O>(job: WorkerJob<I, O>, input: I, transfer: readonly ArrayBuffer[] = []): Promise<O> {
    return this.send(job, { kind: 'input', input }, transfer);
  }

  runOnFile<O>(job: WorkerJob<Uint8Array, O>, url: string): Promise<O> {
    // The worker resolves addresses against its own script; the caller meant the page's.
    return this.send(job, { kind: 'file', url: new URL(url, document.baseURI).href }, []);
  }

  private send<O>(
    job: WorkerJob<never, O>,
    request: WorkerRequest,
    transfer: readonly ArrayBuffer[],
  ): Promise<O> {
    const start = workerModules[job.name];
    if (!start) return Promise.reject(new Error(`No worker runs the job "${job.name}"`));
    return new Promise<O>((resolve, reject) => {
      const worker = start();
      const finish = () => worker.terminate();
      worker.onmessage = (event: MessageEvent<WorkerReply<O>>) => {
        finish();
        const reply = event.data;
        if (reply.ok) resolve(reply.result);
        else if (reply.name === 'FileLoadError') reject(new FileLoadError(reply.message));
        else reject(Object.assign(new Error(reply.message), { name: reply.name ?? 'Error' }));
      };
      worker.onerror = (event) => {
        finish();
        reject(new Error(event.message || `The worker of "${job.name}" failed`));
      };
      worker.onmessageerror = () => {
        finish();
        reject(new Error(`The answer of "${job.name}" could not be read`));
      };
      worker.postMessage(request, [...transfer]);
    });
  }
}
