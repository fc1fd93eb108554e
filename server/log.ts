/** How much the service says: each level includes the ones before it. */
export const logLevels = ['error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof logLevels)[number];

export interface Log {
  error(line: string): void;
  warn(line: string): void;
  info(line: string): void;
  /** One line per request; off unless asked for, since a busy service writes millions. */
  debug(line: string): void;
}

export function parseLogLevel(text: string | undefined): LogLevel | undefined {
  if (text === undefined || text === '') return 'info';
  return (logLevels as readonly string[]).includes(text) ? (text as LogLevel) : undefined;
}

export interface LogOptions {
  level: LogLevel;
  /** Where lines go; the process's standard output and error by default. */
  write?: (line: string, level: LogLevel) => void;
}

const toConsole = (line: string, level: LogLevel) =>
  level === 'error' || level === 'warn' ? console.error(line) : console.log(line);

export function createLog(options: LogOptions): Log {
  const write = options.write ?? toConsole;
  const limit = logLevels.indexOf(options.level);
  const at = (level: LogLevel) =>
    logLevels.indexOf(level) <= limit ? (line: string) => write(line, level) : () => {};
  return { error: at('error'), warn: at('warn'), info: at('info'), debug: at('debug') };
}

/** The message of an error, on one line and without its stack. */
export function briefly(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/\s+/g, ' ').trim();
}

export interface TallyOptions {
  log: Log;
  /** What the summary line begins with, e.g. "remote: events". */
  label: string;
  intervalMs?: number;
  /** Runs `tick` every `intervalMs`; returns the stop. Node's interval, unref'd, by default. */
  every?: (intervalMs: number, tick: () => void) => () => void;
}

export interface Tally {
  /** Counts one outcome, e.g. "200 counted" or "401 Bad signature". */
  add(outcome: string): void;
  /** Writes what is counted so far, if anything, and starts over. */
  flush(): void;
  dispose(): void;
}

const nodeInterval = (intervalMs: number, tick: () => void) => {
  const timer = setInterval(tick, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
};

/** Counts outcomes and writes one summary line per interval in place of a line each. */
export function createTally(options: TallyOptions): Tally {
  const intervalMs = options.intervalMs ?? 60_000;
  const span = intervalMs === 60_000 ? 'minute' : `${intervalMs / 1000} s`;
  const counts = new Map<string, number>();
  const flush = () => {
    if (counts.size === 0) return;
    const total = [...counts.values()].reduce((a, b) => a + b, 0);
    const parts = [...counts].map(([outcome, n]) => `${n} × ${outcome}`).join(', ');
    counts.clear();
    options.log.info(`${options.label} in the last ${span}: ${total} (${parts})`);
  };
  const stop = (options.every ?? nodeInterval)(intervalMs, flush);
  return {
    add(outcome) {
      counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
    },
    flush,
    dispose() {
      stop();
      flush();
    },
  };
}
