import log from 'loglevel';

/** A line that reached a logger, for sinks that collect what the app logs (tests, the simulator panel). */
export interface LogLine {
  logger: string;
  level: 'trace' | 'debug' | 'info' | 'warn' | 'error';
  message: string;
}

type Sink = (line: LogLine) => void;
const sinks = new Set<Sink>();

const originalFactory = log.methodFactory;
let installed = false;

function install(): void {
  if (installed) return;
  installed = true;
  log.methodFactory = (methodName, level, loggerName) => {
    const raw = originalFactory(methodName, level, loggerName);
    const name = typeof loggerName === 'symbol' ? (loggerName.description ?? 'root') : (loggerName ?? 'root');
    return (...args: unknown[]) => {
      if (sinks.size > 0) {
        const message = args.map((a) => (typeof a === 'string' ? a : safeString(a))).join(' ');
        for (const sink of sinks) sink({ logger: name, level: methodName as LogLine['level'], message });
      }
      raw(`[${name}]`, ...args);
    };
  };
  log.rebuild();
}

function safeString(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export type Logger = log.Logger;

/**
 * The named logger of a module, called by the module's name. Loggers default to the info level;
 * "main" is set to debug by the shell. Never pass a password, token or pass phrase.
 */
export function getLogger(name: string): Logger {
  install();
  // Named by a symbol, a logger keeps its level in memory only: one named by a text would read its stored
  // level from the page's storage and cookies at creation and write it at every change, which at start, for
  // every module's logger, costs more than all the rest of logging.
  const logger = log.getLogger(Symbol.for(name));
  if (!loggerLevelsSet.has(name)) {
    loggerLevelsSet.add(name);
    logger.setDefaultLevel(name === 'main' ? 'debug' : (defaultLevel as log.LogLevelDesc));
  }
  return logger;
}

const loggerLevelsSet = new Set<string>();
let defaultLevel: log.LogLevelDesc = 'debug';

/** Level of every logger created from now on (tests quieten the console with "silent" plus a sink). */
export function setDefaultLogLevel(level: log.LogLevelDesc): void {
  defaultLevel = level;
}

/** Receives every line logged at or above each logger's level; returns the function that removes it. */
export function addLogSink(sink: Sink): () => void {
  install();
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Formats an error for a log line without its stack. */
export function describeError(error: unknown): string {
  return safeString(error);
}
