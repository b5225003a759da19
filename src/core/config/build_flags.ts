// Kept with the platform layer, which chooses its stand-ins by it.
export { isTestBuild, TEST_HOOKS_BUILT } from '../../platform/build_flags';
