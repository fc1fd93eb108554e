/*
 * Keeps printed lines and errors in two arrays, in call order, instead of showing them.
 */
import type { ConsoleOutput } from './ConsoleOutput';

export class RecordingConsole implements ConsoleOutput {
  readonly lines: string[] = [];
  readonly errors: Array<{ line: string; error: unknown }> = [];

  print(line: string) {
    this.lines.push(line);
  }

  printError(line: string, error?: unknown) {
    this.errors.push({ line, error });
  }
}
