/** The snapshot worker in a thread of its own; its script is a chunk of its own in the build. */
import { WorkerFailure, type MessageLink } from '../worker_link';

function workerLink(worker: Worker): MessageLink {
  return {
    post: (message) => worker.postMessage(message),
    listen(onMessage, onFailure) {
      worker.onmessage = (event: MessageEvent<unknown>) => onMessage(event.data);
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        onFailure?.(new WorkerFailure(event.message || 'the worker failed'));
      };
      worker.onmessageerror = () =>
        onFailure?.(new WorkerFailure('a message from the worker could not be read'));
    },
    close: () => worker.terminate(),
  };
}

/** None where the browser has no workers. */
export function startSnapshotWorker(create: () => Worker): MessageLink | undefined {
  if (typeof Worker !== 'function') return undefined;
  return workerLink(create());
}
