// The yardstick for the player's picture: one worker fetches the file, parses it with
// music-metadata and posts the picture back; nothing else happens on the page.
declare global {
  interface Window {
    readPicture(url: string): Promise<{ ms: number; bytes: number }>;
  }
}

window.readPicture = (url) =>
  new Promise((resolve, reject) => {
    const start = performance.now();
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<Uint8Array | string>) => {
      const ms = performance.now() - start;
      worker.terminate();
      if (typeof event.data === 'string') reject(new Error(event.data));
      else resolve({ ms, bytes: event.data.byteLength });
    };
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(new URL(url, location.href).href);
  });

export {};
