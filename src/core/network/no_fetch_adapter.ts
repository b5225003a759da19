/**
 * Stands in for axios's fetch adapter in the browser build (see vite.config.ts). Every browser
 * the application runs in has XMLHttpRequest, which axios picks first, so the fetch adapter is
 * never reached; asking for it by name fails as an adapter the build does not have.
 */
export const isFetchAdapter = (): boolean => false;

export const getFetch = (): false => false;

export default false;
