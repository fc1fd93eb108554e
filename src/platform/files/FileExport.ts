export type FileExportResult = 'shared' | 'downloaded' | 'cancelled';

/** Hands a file to the system so the user can keep it (share sheet or download). */
export interface FileExport {
  export(name: string, bytes: Uint8Array, mimeType: string): Promise<FileExportResult>;
}
