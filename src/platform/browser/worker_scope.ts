/** Inside a worker: the worker's own end of its link to the page. */
import type { MessageLink } from '../worker_link';

type WorkerScope = {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  close(): void;
};

export function workerScopeLink(): MessageLink {
  const scope = globalThis as unknown as WorkerScope;
  return {
    post: (message) => scope.postMessage(message),
    listen(onMessage) {
      scope.onmessage = (event) => onMessage(event.data);
    },
    close: () => scope.close(),
  };
}
