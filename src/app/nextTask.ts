interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a new task of the event loop, so that the browser may draw and take input
 * first. `scheduler.yield` resumes ahead of other waiting tasks; where it is missing, a
 * message to a channel of our own comes back in a task of its own (a timer of 0 ms could
 * be held back by 4 ms or more).
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
