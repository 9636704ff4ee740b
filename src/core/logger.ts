// The app's diagnostic log: three levels, one line per event. A line is a
// fixed message, optionally followed by the failure or value concerned. This
// is the only module in the app that writes to the console.

export type LogLevel = 'info' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  message: string;
  details: unknown[];
}

export type LogSink = (entry: LogEntry) => void;

/* eslint-disable no-console */
const consoleSink: LogSink = ({ level, message, details }) => {
  const write = level === 'error' ? console.error : level === 'warn' ? console.warn : console.info;
  write(message, ...details);
};
/* eslint-enable no-console */

let sinks: LogSink[] = [consoleSink];

function emit(level: LogLevel, message: string, details: unknown[]): void {
  for (const sink of sinks) sink({ level, message, details });
}

export const logger = {
  info(message: string, ...details: unknown[]): void {
    emit('info', message, details);
  },
  warn(message: string, ...details: unknown[]): void {
    emit('warn', message, details);
  },
  error(message: string, ...details: unknown[]): void {
    emit('error', message, details);
  },
};

/**
 * Replaces where log lines go (tests capture them this way). Returns a function
 * that restores the previous sinks.
 */
export function setLogSinks(next: LogSink[]): () => void {
  const previous = sinks;
  sinks = next;
  return () => {
    sinks = previous;
  };
}

/** Collects log lines in memory instead of writing them; for tests. */
export function captureLogs(): { entries: LogEntry[]; restore: () => void } {
  const entries: LogEntry[] = [];
  const restore = setLogSinks([(entry) => entries.push(entry)]);
  return { entries, restore };
}
