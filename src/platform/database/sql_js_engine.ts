import initSqlJs from 'sql.js';

/**
 * The address this module, and SQLite's JavaScript with it, was loaded from: the warm-up
 * worker loads the same file rather than a copy of its own.
 */
export const engineUrl: string = import.meta.url;

export default initSqlJs;
