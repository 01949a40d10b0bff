/**
 * Requests that go through the request worker only once it is ready, and from the page until
 * then: a session's first requests (the start-up's or the login's day) must not wait for the
 * worker's script. The worker is started when the page is next idle after the first answer,
 * once the screen those requests were for has been drawn.
 */
import type { HttpTransport } from './httpTransport';
import type { WorkerHttpTransport } from './workerHttpTransport';

export function workerOnceReady(
  worker: WorkerHttpTransport,
  page: HttpTransport,
  whenIdle: (task: () => void) => void,
): HttpTransport {
  let isStartAsked = false;
  const startWhenIdle = () => {
    if (isStartAsked) return;
    isStartAsked = true;
    whenIdle(worker.start);
  };
  return (request, timeouts) => {
    if (worker.isReady()) return worker(request, timeouts);
    return page(request, timeouts).finally(startWhenIdle);
  };
}

/** The page's next idle moment, or at the latest two seconds from now. */
export function browserIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 0);
}
