/** The entry of the snapshot worker's thread. */
import { FetchHttpClient } from '../../platform/http';
import { workerScopeLink } from '../../platform/browser/worker_scope';
import { serveSnapshots } from './snapshot_service';

serveSnapshots(workerScopeLink(), new FetchHttpClient());
