/*
 * Gives the Latvian set for ../orders, which holds no entries.
 */
import type { Messages } from '../orders';

export const lv: Messages = {
};
