// Kept with the platform layer, which chooses its stand-ins by it.
export { isTestBuild } from '../../platform/build_flags';
