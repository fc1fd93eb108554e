/*
 * Records each exported file in order and answers with a result that can be changed between calls.
 */
import type { FileExport, FileExportResult } from './FileExport';

export interface ExportedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export class RecordingFileExport implements FileExport {
  readonly exported: ExportedFile[] = [];

  constructor(public result: FileExportResult = 'downloaded') {}

  async export(name: string, bytes: Uint8Array, mimeType: string): Promise<FileExportResult> {
    // Copied, so a caller reusing its buffer cannot alter the record.
    this.exported.push({ name, bytes: bytes.slice(), mimeType });
    return this.result;
  }
}
