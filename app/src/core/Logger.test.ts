// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { addLogSink, getLogger, type LogLine } from './Logger';

describe('loggers', () => {
  it('are one per name, and their lines reach the sinks under that name', () => {
    const lines: LogLine[] = [];
    const remove = addLogSink((line) => lines.push(line));
    try {
      const logger = getLogger('LoggerTest');
      expect(getLogger('LoggerTest')).toBe(logger);
      // Below its level a loglevel method is a no-op, so the sink is not reached even by an error.
      logger.setLevel('silent');
      logger.error('not shown');
      logger.setLevel('info');
      logger.debug('below the level');
      logger.warn('shown', { id: 7 });
    } finally {
      // Sinks are shared by the whole module; one left behind would keep collecting other loggers'
      // lines.
      remove();
    }
    expect(lines).toEqual([{ logger: 'LoggerTest', level: 'warn', message: 'shown {"id":7}' }]);
  });

  it('keep their levels in memory: nothing is read from or written to the page storage or cookies', () => {
    localStorage.clear();
    // Seeds, in both places loglevel looks, the key that a logger named by a string would read.
    document.cookie = 'loglevel:StoredLevel=SILENT';
    localStorage.setItem('loglevel:StoredLevel', 'SILENT');
    const logger = getLogger('StoredLevel');
    // A stored level does not silence the logger; its own level stays where the app set it.
    expect(logger.getLevel()).toBe(logger.levels.DEBUG);
    logger.setLevel('error');
    expect(localStorage.length).toBe(1);
    // A persisted setLevel would overwrite this same key with ERROR and leave the count at 1, so
    // the value matters too.
    expect(localStorage.getItem('loglevel:StoredLevel')).toBe('SILENT');
    expect(document.cookie).toBe('loglevel:StoredLevel=SILENT');
  });
});
