/**
 * A reference back end on a data folder, in a process of its own, for tests that kill it: started as
 * `node --import tsx server/testing/kept_store_server.ts DIR PORT`, it prints one line of JSON with its
 * origin and unused codes once it listens. No screen is built or served, and no order comes by itself.
 */
import { ReferenceBackend } from '../reference_backend';
import { SqliteStore } from '../sqlite_store';

const [folder = '', port = '0'] = process.argv.slice(2);
const backend = new ReferenceBackend({
  port: Number(port),
  store: new SqliteStore(folder),
  prebound: false,
  autoOrders: false,
});
const origin = await backend.start();
console.log(JSON.stringify({ origin, codes: backend.activationCodes }));
