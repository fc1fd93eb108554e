import type { ConsoleOutput } from './ConsoleOutput';

/**
 * The app's diagnostic output. `debugPrint` is the hook start-up silences; `print` goes
 * straight to the console and stays.
 */
export class Diagnostics {
  private debugSilenced = false;

  constructor(private readonly console: ConsoleOutput) {}

  silenceDebugPrint(): void {
    this.debugSilenced = true;
  }

  debugPrint(line: string): void {
    if (!this.debugSilenced) this.console.print(line);
  }

  print(line: string): void {
    this.console.print(line);
  }

  printError(line: string, error?: unknown): void {
    this.console.printError(line, error);
  }
}
