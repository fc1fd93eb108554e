/*
 * Writes lines to the browser's console.
 */
import type { ConsoleOutput } from '../ConsoleOutput';

export class BrowserConsole implements ConsoleOutput {
  print(line: string) {
    console.log(line);
  }

  printError(line: string, error?: unknown) {
    // Passing an undefined error along would print a stray "undefined" after the line.
    if (error === undefined) console.error(line);
    else console.error(line, error);
  }
}
