/**
 * Development and test builds carry stand-ins (push delivery from the local backend, the
 * Google sign-in stand-in, test hooks). A build for drivers has neither flag and ships none.
 */
export function isTestBuild(): boolean {
  const env = import.meta.env ?? {};
  return Boolean(env.DEV) || env.VITE_TEST_HOOKS === '1';
}
