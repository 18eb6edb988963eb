// The entry holds little besides the session restore and the start route's first read, so that
// they begin before the app's own script runs; that script's chunk is preloaded beside this one.
import { startRouteReadSent } from './app/startup_session';
import './app/base.css';

/**
 * Signed in, the first read waits for the stored tokens, whose reads would queue behind the app's
 * script and its first frame: the app starts once the read has left, or after this at most.
 */
const START_READ_WAIT_MS = 150;

void Promise.race([
  startRouteReadSent,
  new Promise<void>((resolve) => setTimeout(resolve, START_READ_WAIT_MS)),
])
  .then(() => import('./app/app_start'))
  .then(({ startApp }) => startApp());
