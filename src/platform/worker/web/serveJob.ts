import {
  FileLoadError,
  type WorkerJob,
  type WorkerReply,
  type WorkerRequest,
} from '../WorkerRunner';

/** The part of a dedicated worker's global scope a job needs. */
export interface JobScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/** Loads a file in the worker, so that its body never passes through the page's thread. */
export async function loadFile(url: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new FileLoadError(`Unable to load "${url}": ${String(error)}`);
  }
  if (!response.ok) throw new FileLoadError(`Unable to load "${url}": ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Wires a worker module's one job to its messages: one request in, one answer out. */
export function serveJob<I, O>(
  scope: JobScope,
  job: WorkerJob<I, O>,
  transferOf: (result: O) => Transferable[] = () => [],
  load: (url: string) => Promise<Uint8Array> = loadFile,
): void {
  scope.onmessage = async (event: MessageEvent) => {
    const request = event.data as WorkerRequest;
    let reply: WorkerReply<O>;
    let transfer: Transferable[] = [];
    try {
      const input = request.kind === 'file' ? await load(request.url) : request.input;
      const result = await job.run(input as I);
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
