/**
 * One logger for the whole system. Named loggers ("vessa_auth.DpopTokenGenerator")
 * and plain debug lines both end here. Never pass keys, tokens or passwords.
 */
export type LogLevel = 'fine' | 'info' | 'warning' | 'severe';

const order: Record<LogLevel, number> = { fine: 0, info: 1, warning: 2, severe: 3 };

export interface LogRecord {
  logger: string;
  level: LogLevel;
  message: string;
  error?: unknown;
}

type Sink = (record: LogRecord) => void;

let threshold: LogLevel =
  (typeof process !== 'undefined' && (process.env?.LUMORA_LOG_LEVEL as LogLevel)) || 'warning';

const consoleSink: Sink = (r) => {
  if (order[r.level] < order[threshold]) return;
  const line = r.logger ? `[${r.logger}] ${r.message}` : r.message;
  const out =
    r.level === 'severe' ? console.error : r.level === 'warning' ? console.warn : console.log;
  if (r.error !== undefined) out(line, r.error);
  else out(line);
};

const sinks: Sink[] = [consoleSink];

export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

/** Adds a sink (tests read log lines this way); returns its removal. */
export function addLogSink(sink: Sink): () => void {
  sinks.push(sink);
  return () => {
    const i = sinks.indexOf(sink);
    if (i >= 0) sinks.splice(i, 1);
  };
}

function emit(record: LogRecord): void {
  for (const s of sinks) s(record);
}

export class Logger {
  constructor(readonly name: string) {}
  fine(message: string, error?: unknown): void {
    emit({ logger: this.name, level: 'fine', message, error });
  }
  info(message: string, error?: unknown): void {
    emit({ logger: this.name, level: 'info', message, error });
  }
  warning(message: string, error?: unknown): void {
    emit({ logger: this.name, level: 'warning', message, error });
  }
  severe(message: string, error?: unknown): void {
    emit({ logger: this.name, level: 'severe', message, error });
  }
}

const loggers = new Map<string, Logger>();

export function getLogger(name: string): Logger {
  let l = loggers.get(name);
  if (!l) loggers.set(name, (l = new Logger(name)));
  return l;
}

/** A debug line of the Pod layer or the app (the app's begin "Lumora: "). */
export function debugLog(message: string, error?: unknown): void {
  emit({ logger: '', level: 'fine', message, error });
}
