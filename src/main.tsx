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
}

// Not before the launch screen has been painted, though: on a slow device that work would
// otherwise come first. A page opened in the background paints nothing; it starts at once.
if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(prepareSlowSteps, 0));
else prepareSlowSteps();
void import('./app/app_start');
