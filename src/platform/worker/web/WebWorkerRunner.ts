import type { WorkerJob, WorkerReply, WorkerRunner } from '../WorkerRunner';

/** Starts the worker module that knows a job; bundlers need each `new URL` spelled out. */
const workerModules: Readonly<Record<string, () => Worker>> = {
  readEmbeddedPicture: () =>
    new Worker(new URL('./id3Worker.ts', import.meta.url), { type: 'module' }),
};

/** One short-lived Web Worker per job run, ended as soon as it has answered. */
export class WebWorkerRunner implements WorkerRunner {
  run<I, O>(job: WorkerJob<I, O>, input: I, transfer: readonly ArrayBuffer[] = []): Promise<O> {
    const start = workerModules[job.name];
    if (!start) return Promise.reject(new Error(`No worker runs the job "${job.name}"`));
    return new Promise<O>((resolve, reject) => {
      const worker = start();
      const finish = () => worker.terminate();
      worker.onmessage = (event: MessageEvent<WorkerReply<O>>) => {
        finish();
        const reply = event.data;
        if (reply.ok) resolve(reply.result);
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
      worker.postMessage(input, [...transfer]);
    });
  }
}
