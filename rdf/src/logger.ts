/** Severity of a log line; lines below a logger's level are dropped. */
export enum LogLevel {
  fine = 0,
  info = 1,
  warning = 2,
  severe = 3,
  off = 4,
}

/** A named logger writing to the console; the name leads each line. */
export class Logger {
  level: LogLevel = LogLevel.info;

  constructor(readonly name: string) {}

  fine(message: string): void {
    if (this.level <= LogLevel.fine) console.debug(`${this.name}: ${message}`);
  }

  info(message: string): void {
    if (this.level <= LogLevel.info) console.info(`${this.name}: ${message}`);
  }

  warning(message: string): void {
    if (this.level <= LogLevel.warning) console.warn(`${this.name}: WARNING: ${message}`);
  }

  severe(message: string): void {
    if (this.level <= LogLevel.severe) console.error(`${this.name}: SEVERE: ${message}`);
  }
}
