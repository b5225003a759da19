import { Logger } from '../utils/logger';
import { InjectionToken } from './get_it';

/** The shared leveled logger; registered by the core wiring. */
export const AppLogger = Logger;
export type AppLogger = Logger;

/** Tokens for services registered under an interface are declared next to the interface. */
export { InjectionToken };
