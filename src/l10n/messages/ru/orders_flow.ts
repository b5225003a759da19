/*
 * Gives the Russian set for ../orders_flow, which holds no entries.
 */
import type { Messages } from '../orders_flow';

export const ru: Messages = {
};
