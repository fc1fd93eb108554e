import type { WorkerJob, WorkerReply } from '../WorkerRunner';

/** The part of a dedicated worker's global scope a job needs. */
export interface JobScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/** Wires a worker module's one job to its messages: one argument in, one answer out. */
export function serveJob<I, O>(
  scope: JobScope,
  job: WorkerJob<I, O>,
  transferOf: (result: O) => Transferable[] = () => [],
): void {
  scope.onmessage = async (event: MessageEvent) => {
    let reply: WorkerReply<O>;
    let transfer: Transferable[] = [];
    try {
      const result = await job.run(event.data as I);
      reply = { ok: true, result };
      transfer = transferOf(result);
    } catch (error) {
      reply =
        error instanceof Error
          ? { ok: false, message: error.message, name: error.name }
          : { ok: false, message: String(error) };
    }
    scope.postMessage(reply, transfer);
  };
}
