// Checks a live back end against what the screen expects: npm run conformance -- --url <back end>
// (--token <token> | --activation-code <code>) [--allow-writes] [--device-sn <serial>] [--store-id <id>]
import { parseArgs } from 'node:util';
import { setDebugLogSink } from '../src/platform/debug_log';
import { reportTable } from './conformance/report';
import { runConformance } from './conformance/run_conformance';

const USAGE =
  'usage: npm run conformance -- --url <back end> (--token <token> | --activation-code <code>) ' +
  '[--allow-writes] [--device-sn <serial>] [--store-id <id>]';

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

const token = values.token;
const activationCode = values['activation-code'];
// The two comparisons are equal when both credentials are given or neither is, so exactly one must
// be present. Exit code 2 tells wrong usage from 1, a failed check.
if (values.url === undefined || (token === undefined) === (activationCode === undefined)) {
  console.error(USAGE);
  process.exit(2);
}

// Set before the run starts, so that diagnostic lines do not mix with the report.
setDebugLogSink(() => {});
const { rows } = await runConformance(
  {
    url: values.url,
    credential: token !== undefined ? { token } : { activationCode: activationCode ?? '' },
    allowWrites: values['allow-writes'],
    ...(values['device-sn'] === undefined ? {} : { deviceSn: values['device-sn'] }),
    ...(values['store-id'] === undefined ? {} : { storeId: Number(values['store-id']) }),
  },
  (notice) => console.log(`${notice}\n`),
);
console.log(reportTable(rows));
// A 'warn' row leaves the exit code at 0. The explicit exit also ends the process if a socket or
// timer is still open.
process.exit(rows.some((row) => row.verdict === 'fail') ? 1 : 0);
