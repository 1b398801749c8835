/*
 * Checks that the environment decides whether a diagnostic line reaches the console, and that the
 * choice can be reversed at run time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureAppLogging, debugPrint } from './app_logging';

describe('configureAppLogging', () => {
  // The printer is shared module state, so QA is put back after each test.
  afterEach(() => configureAppLogging({ environment: 'qa' }));

  it.each([
    ['qa', 1],
    ['prod', 0],
    ['dev', 0],
  ] as const)('in %s prints %i line(s)', (environment, lines) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    configureAppLogging({ environment });
    debugPrint('[api] GET /api/auth/profile');
    // Both methods are counted because the printer picks one of them.
    expect(debug.mock.calls.length + log.mock.calls.length).toBe(lines);
  });

  it('prints again after switching back to QA', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    configureAppLogging({ environment: 'prod' });
    debugPrint('hidden');
    configureAppLogging({ environment: 'qa' });
    debugPrint('[session] shown');
    expect(debug.mock.calls).toEqual([['[session] shown']]);
  });
});
