import { describeError, type LogLine, type Logger } from '../core/Logger';

/**
 * A logger for tests that keeps every line instead of printing it, so tests can check what a store logs
 * (and what it must never log). Managers take their logger as a dependency, so a test hands one of these
 * in rather than listening to the shared named logger through `addLogSink`; lines read as a sink sees them.
 */
export interface RecordingLogger {
  logger: Logger;
  lines: LogLine[];
  /** The messages logged at `level`. */
  at(level: LogLine['level']): string[];
  /** Every line as one text, for checks that something never appears. */
  text(): string;
}

export function createRecordingLogger(name = 'test'): RecordingLogger {
  const lines: LogLine[] = [];
  const method =
    (level: LogLine['level']) =>
    (...args: unknown[]): void => {
      lines.push({
        logger: name,
        level,
        message: args.map((a) => (typeof a === 'string' ? a : describeError(a))).join(' '),
      });
    };
  const logger = {
    trace: method('trace'),
    debug: method('debug'),
    log: method('debug'),
    info: method('info'),
    warn: method('warn'),
    error: method('error'),
  } as unknown as Logger;
  return {
    logger,
    lines,
    at: (level) => lines.filter((line) => line.level === level).map((line) => line.message),
    text: () => lines.map((line) => `${line.level} ${line.message}`).join('\n'),
  };
}
