// The server's log: one line per event, a fixed message and its details as
// JSON. Nothing secret (passwords, tokens, keys, request bodies) is ever passed.
export interface ServerLogger {
  info(message: string, details?: Record<string, unknown>): void;
  warn(message: string, details?: Record<string, unknown>): void;
  error(message: string, details?: Record<string, unknown>): void;
}

function line(level: string, message: string, details?: Record<string, unknown>): string {
  const suffix = details ? ` ${JSON.stringify(details)}` : '';
  return `${new Date().toISOString()} ${level} ${message}${suffix}\n`;
}

export const consoleLogger: ServerLogger = {
  info: (message, details) => process.stdout.write(line('info', message, details)),
  warn: (message, details) => process.stderr.write(line('warn', message, details)),
  error: (message, details) => process.stderr.write(line('error', message, details)),
};

export const silentLogger: ServerLogger = { info: () => undefined, warn: () => undefined, error: () => undefined };
