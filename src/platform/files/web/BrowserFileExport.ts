import type { FileExport, FileExportResult } from '../FileExport';

/** The share sheet where the browser can share files (phones), otherwise a download. */
export class BrowserFileExport implements FileExport {
  async export(name: string, bytes: Uint8Array, mimeType: string): Promise<FileExportResult> {
    const file = new File([bytes.slice()], name, { type: mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: name });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Sharing can be refused (no user gesture left, policy); the download still works.
      }
    }
    const url = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // Some browsers read the blob only after click() returns, so the address lives on a while.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'downloaded';
  }
}
