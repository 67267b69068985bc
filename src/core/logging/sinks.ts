import { coloredMessage } from './colors.ts';
import type { LogRecord } from './logger.ts';

/** A consumer of the root record stream. */
export interface LogSink {
  consume(record: LogRecord): void;
}

export type ConsoleWriter = (line: string) => void;

/** Prints each record as up to three coloured lines: the record line, the error, the stack. */
export class ConsoleLogPrinter implements LogSink {
  // console.log keeps the ANSI sequences intact in terminals and browser dev tools.
  constructor(private readonly write: ConsoleWriter = (line) => console.log(line)) {}

  consume(record: LogRecord): void {
    const lines = [`[${record.level.name}] ${record.loggerName}: ${record.message}`];
    if (record.error !== undefined) lines.push(errorText(record.error));
    if (record.stackTrace !== undefined) lines.push(record.stackTrace);
    for (const line of lines) this.write(coloredMessage(record, line));
  }
}

/** Reads every record and discards it. */
export class NullStreamConsumer implements LogSink {
  consume(_record: LogRecord): void {}
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
