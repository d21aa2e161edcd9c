export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface LogRecord {
  readonly level: LogLevel;
  readonly message: string;
  readonly time: number;
}

export type LogSink = (record: LogRecord) => void;

const consoleSink: LogSink = ({ level, message, time }) => {
  const stamp = new Date(time).toISOString().slice(11, 23);
  const line = `${stamp} ${level.toUpperCase().padEnd(7)} ${message}`;
  switch (level) {
    case 'debug':
      console.debug(line);
      break;
    case 'info':
      console.info(line);
      break;
    case 'warning':
      console.warn(line);
      break;
    case 'error':
      console.error(line);
      break;
  }
};

/** Development builds print; release builds print nothing. Tests swap the sink. */
let sink: LogSink | null = import.meta.env.DEV && import.meta.env.MODE !== 'test' ? consoleSink : null;

function emit(level: LogLevel, message: string): void {
  sink?.({ level, message, time: Date.now() });
}

/** The shared logger. Pass only texts built for the log, never request or error objects. */
export const logger = {
  debug: (message: string): void => emit('debug', message),
  info: (message: string): void => emit('info', message),
  warning: (message: string): void => emit('warning', message),
  error: (message: string): void => emit('error', message),
};

/** Whether log lines go anywhere: hot paths skip building texts that nobody would print. */
export function isLogging(): boolean {
  return sink !== null;
}

/** Replaces the output; returns the previous one. */
export function setLogSink(next: LogSink | null): LogSink | null {
  const previous = sink;
  sink = next;
  return previous;
}

/** Collects log records until the returned stop function is called (for tests). */
export function captureLogs(): {
  readonly records: LogRecord[];
  lines(level?: LogLevel): string[];
  stop(): void;
} {
  const records: LogRecord[] = [];
  const previous = setLogSink((r) => records.push(r));
  return {
    records,
    lines: (level) => records.filter((r) => !level || r.level === level).map((r) => r.message),
    stop: () => {
      setLogSink(previous);
    },
  };
}

/** The text form of a caught value, for log lines and failure texts. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** A rejection handler that logs `what` and the failure as an error. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => logger.error(`${what}: ${errorText(error)}`);
}
