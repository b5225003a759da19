/**
 * Whether this build carries what only tests use (test hooks, push delivery from the local
 * backend, the Google sign-in stand-in): development and test builds do, a build for drivers
 * does not. The bundler replaces both values, so in a build for drivers the guarded code and
 * what only it imports are left out. A module loaded on demand under this guard must write the
 * test out in place, since the bundler decides about those imports
 * module by module.
 */
export const TEST_HOOKS_BUILT: boolean = import.meta.env?.DEV === true || import.meta.env?.VITE_TEST_HOOKS === '1';

/** The same as `TEST_HOOKS_BUILT`, read at the time of the call (tests change the environment). */
export function isTestBuild(): boolean {
  const env = import.meta.env ?? {};
  return Boolean(env.DEV) || env.VITE_TEST_HOOKS === '1';
}
