// Every build precaches into a cache of its own. When a new build takes over, the pages that are
// open still run the build they were started with: their files are served from that build's
// cache until the last of those pages is gone, and only then are the older caches removed.
import { setCacheNameDetails } from 'workbox-core';
import type { RouteHandlerCallback } from 'workbox-core/types';

const PREFIX = 'orvek';
const BUILD = 'build';
const STATE_CACHE = `${PREFIX}-worker-state`;
const OLDER_PAGES = '/__worker/older-pages';

let ownCache = '';

/** A short name for the build: its files and their revisions decide it. */
export function buildId(manifest: ReadonlyArray<{ url: string; revision: string | null }>): string {
  let hash = 0x811c9dc5;
  for (const entry of [...manifest].map((e) => `${e.url} ${e.revision ?? ''}`).sort()) {
    for (let i = 0; i < entry.length; i++) {
      hash ^= entry.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
  }
  return hash.toString(36);
}

/** Makes this build's precache a cache of its own; call before precaching. */
export function buildCacheName(manifest: ReadonlyArray<{ url: string; revision: string | null }>): string {
  const id = buildId(manifest);
  setCacheNameDetails({ prefix: PREFIX, precache: BUILD, suffix: id });
  ownCache = `${PREFIX}-${BUILD}-${id}`;
  return ownCache;
}

/** A file this build does not have: an older page's, from its build's cache, else the network. */
export const fromAnyBuild: RouteHandlerCallback = async ({ request }) => {
  const cached = await caches.match(request as Request);
  return cached ?? fetch(request as Request);
};

async function olderPages(): Promise<string[] | null> {
  const stored = await (await caches.open(STATE_CACHE)).match(OLDER_PAGES);
  if (!stored) return null;
  try {
    const ids: unknown = await stored.json();
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * On taking over: the pages open now were started by an older build (or by none). They are
 * remembered, so that the older caches are kept while any of them is open.
 */
export async function keepOlderBuildsWhileInUse(scope: ServiceWorkerGlobalScope): Promise<void> {
  const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const known = (await olderPages()) ?? [];
  const ids = [...new Set([...known, ...pages.map((page) => page.id)])];
  await (await caches.open(STATE_CACHE)).put(OLDER_PAGES, new Response(JSON.stringify(ids), { headers: { 'Content-Type': 'application/json' } }));
  await removeUnusedBuilds(scope);
}

let removing: Promise<void> | null = null;

/** Removes the caches of older builds once none of the pages that ran them is open. */
export function removeUnusedBuilds(scope: ServiceWorkerGlobalScope): Promise<void> {
  removing ??= (async () => {
    try {
      const older = await olderPages();
      if (older === null || !ownCache) return;
      const open = new Set((await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((page) => page.id));
      const stillOpen = older.filter((id) => open.has(id));
      const state = await caches.open(STATE_CACHE);
      if (stillOpen.length > 0) {
        if (stillOpen.length < older.length) await state.put(OLDER_PAGES, new Response(JSON.stringify(stillOpen)));
        return;
      }
      for (const name of await caches.keys()) {
        if (name.startsWith(`${PREFIX}-${BUILD}-`) && name !== ownCache) await caches.delete(name);
      }
      await state.delete(OLDER_PAGES);
    } finally {
      removing = null;
    }
  })();
  return removing;
}
