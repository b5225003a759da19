/*
 * Checks that a build number follows the version in brackets and that an empty one adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { versionLabel } from './app_info';

describe('versionLabel', () => {
  it.each([
    ['1.4.2', '57', '1.4.2 (57)'],
    ['1.4.2', '', '1.4.2'],
  ])('version %s with build "%s" reads %s', (version, buildNumber, label) => {
    expect(versionLabel({ version, buildNumber })).toBe(label);
  });
});
