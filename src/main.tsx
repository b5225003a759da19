import { Credentials } from './platform/credentials';
import { prepareBrowserDatabase } from './platform/database/browser';

// The page's entry is small and runs as soon as the page is parsed. The start-up code is large:
// while it downloads and is evaluated the main thread would sit idle, so the slow work behind two
// of its steps (the credential store's key and database, SQLite's engine and the order
// database's store) starts early. Each step still waits for its own result in its turn and
// reports what failed there.
function prepareSlowSteps(): void {
  Credentials.prepare();
  prepareBrowserDatabase();
  preloadSplashImages();
}

// The launch screen carries its two images inside the page; the splash screen that takes over
// from it shows the same images from their own addresses, so they have to be in the cache by
// then. Asked for only now, their responses and decoding stay out of the launch screen's first
// paint, and they still arrive long before the start-up code has run.
function preloadSplashImages(): void {
  for (const image of ['logo_2.png', 'logo_3_text.png']) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.fetchPriority = 'low';
    link.href = `${import.meta.env.BASE_URL}assets/images/${image}`;
    document.head.append(link);
  }
}

// Not before the launch screen has been painted, though: on a slow device that work would
// otherwise come first. A page opened in the background paints nothing; it starts at once.
if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(prepareSlowSteps, 0));
else prepareSlowSteps();
void import('./app/app_start');
