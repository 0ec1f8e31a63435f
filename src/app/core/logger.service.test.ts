/*
 * Exercises LoggerService against a mocked console: the global switch, the per-category filter,
 * the choice between console.log and console.error, and the way Error objects are turned into
 * text. The tests share one configuration, which leaves the logger disabled until a test enables
 * it.
 */
import { LogCategory, LoggerService } from './logger.service';

describe('LoggerService', () => {
  function configured() {
    const logger = new LoggerService();
    // Error is known without being listed here. "Unknown" is asked for in the enabled list but is
    // not a known category, so configure drops it and a later write to it prints nothing.
    logger.configure(
      [LogCategory.Routing, LogCategory.Info],
      [LogCategory.Routing, LogCategory.Info, logger.errorCategory, 'Unknown'],
    );
    return logger;
  }

  it('writes nothing until enabled', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    configured().info('hello');
    expect(log).not.toHaveBeenCalled();
  });

  it('writes the three enabled categories and no unknown one', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const logger = configured();
    logger.enable();
    logger.info('i');
    logger.routing('r');
    logger.error('e');
    logger.write('Unknown', ['u']);
    expect(log.mock.calls).toEqual([
      ['[Info]', 'i'],
      ['[Routing]', 'r'],
    ]);
    expect(error.mock.calls).toEqual([['[Error]', 'e']]);
  });

  it('writes an error object as its name and message', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const logger = configured();
    logger.enable();
    // Only the Error instance becomes text; the string and the plain object reach the console
    // unchanged.
    logger.error('Could not load: ', new TypeError('Importing a module script failed.'), { a: 1 });
    expect(error.mock.calls).toEqual([
      ['[Error]', 'Could not load: ', 'TypeError: Importing a module script failed.', { a: 1 }],
    ]);
  });
});
