/*
 * Runs the core registrations on an emptied registry and checks that repeated requests for the
 * logger give one instance, with line length 50.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../core/di/get_it';
import { Logger } from '../../core/utils/logger';
import { setupCoreInjection } from './core_injection';

describe('setupCoreInjection', () => {
  beforeEach(() => getIt.reset());

  it('registers one shared logger', async () => {
    await setupCoreInjection({ currentState: null });
    expect(getIt(Logger)).toBe(getIt(Logger));
    expect(getIt(Logger).lineLength).toBe(50);
  });
});
