/*
 * Gives the Russian set for ../orders, which holds no entries.
 */
import type { Messages } from '../orders';

export const ru: Messages = {
};
