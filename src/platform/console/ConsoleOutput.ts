/** Lines printed straight to the developer console. */
export interface ConsoleOutput {
  print(line: string): void;
  printError(line: string, error?: unknown): void;
}
