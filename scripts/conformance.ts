// Checks a live back end against what the screen expects:
//   KDS_TOKEN=<token> npm run conformance -- --url <back end> [--allow-writes] [--device-sn <serial>] [--store-id <id>]
// or with --activation-code <code> (or --token <token>, which npm's debug log and `ps` show) instead.
import { parseArgs } from 'node:util';
import { setDebugLogSink } from '../src/platform/debug_log';
import { printable } from './conformance/printable';
import { reportTable } from './conformance/report';
import { runConformance } from './conformance/run_conformance';

const USAGE =
  'usage: [KDS_TOKEN=<token>] npm run conformance -- --url <back end> [--activation-code <code> | --token <token>] ' +
  '[--allow-writes] [--device-sn <serial>] [--store-id <id>]\n' +
  "The token is best given in KDS_TOKEN: a --token argument shows in `ps` and in npm's debug log.";

/**
 * parseArgs is strict by default: an unknown option throws here, before the usage text below is
 * reached.
 */
const { values } = parseArgs({
  options: {
    url: { type: 'string' },
    token: { type: 'string' },
    'activation-code': { type: 'string' },
    'allow-writes': { type: 'boolean', default: false },
    'device-sn': { type: 'string' },
    'store-id': { type: 'string' },
  },
});

const activationCode = values['activation-code'];
// An activation code given on the line wins over a token left in the environment.
const token = values.token ?? (activationCode === undefined ? process.env.KDS_TOKEN || undefined : undefined);
if (values.url === undefined || (token === undefined) === (activationCode === undefined)) {
  console.error(USAGE);
  process.exit(2);
}

if (values.token !== undefined) {
  console.error("Note: a --token argument shows in `ps` and in npm's debug log; KDS_TOKEN keeps it out.\n");
}
setDebugLogSink(() => {});
const { rows } = await runConformance(
  {
    url: values.url,
    credential: token !== undefined ? { token } : { activationCode: activationCode ?? '' },
    allowWrites: values['allow-writes'],
    ...(values['device-sn'] === undefined ? {} : { deviceSn: values['device-sn'] }),
    ...(values['store-id'] === undefined ? {} : { storeId: Number(values['store-id']) }),
  },
  (notice) => console.log(`${printable(notice)}\n`),
);
console.log(reportTable(rows));
process.exit(rows.some((row) => row.verdict === 'fail') ? 1 : 0);
