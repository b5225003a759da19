/*
 * Gives the Ukrainian set for ../orders, which holds no entries.
 */
import type { Messages } from '../orders';

export const uk: Messages = {
};
