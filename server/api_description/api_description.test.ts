/*
 * Holds the served API description against what the back end really answers. One back end is
 * started for all cases; its description is fetched over HTTP and loaded into Ajv, and the answers
 * to real calls are then validated by the schemas of those calls. The cases share that back end
 * and its world, so what one case changes is there for the next. The last case spoils an answer on
 * purpose, to show that the validation can fail.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../src/platform/debug_log';
import { ReferenceBackend } from '../reference_backend';
import { post, send } from '../testing/test_support';
import { answerSchema, OPENAPI_PATH } from './openapi';
import { KITCHEN_CALLS, SCREEN_CALLS, type ApiCall } from './operations';
import type { Schema } from './schema_terms';

const TOKEN = 'tok-description-test';
/**
 * Only a name under which Ajv files the description; nothing is fetched from it, as the document
 * itself comes from the back end's own origin.
 */
const DESCRIPTION_ID = 'https://kds.invalid/openapi.json';

let backend: ReferenceBackend;
let description: Schema;
let ajv: Ajv2020;

function callNamed(name: string): ApiCall {
  const call = [...KITCHEN_CALLS, ...SCREEN_CALLS].find((candidate) => candidate.name === name);
  if (call === undefined) throw new Error(`no call ${name}`);
  return call;
}

/** The schema errors of an answer, by the description the back end itself serves. */
function answerErrors(call: ApiCall, answer: unknown): string {
  // Ajv refuses to compile a second schema under an id it already holds, and "snapshot" is
  // validated in two cases, so a compiled schema is looked up first.
  const id = `${DESCRIPTION_ID}/${call.name}`;
  const validate = ajv.getSchema(id) ?? ajv.compile({ $id: id, ...withBase(answerSchema(call)) });
  return validate(answer) ? '' : ajv.errorsText(validate.errors);
}

/** The description's references, resolved against the document added under its id. */
function withBase(schema: Schema): Schema {
  // An answer schema is compiled under its own id, so "#/components/..." would be sought inside
  // that schema. Putting the description's id before the "#" points it at the added document; the
  // leading quote limits the change to strings that begin with the reference.
  return JSON.parse(
    JSON.stringify(schema).replaceAll('"#/components/', `"${DESCRIPTION_ID}#/components/`),
  ) as Schema;
}

/**
 * Gives 0 when the queue is missing or empty.
 */
function firstQueued(): number {
  const groups = backend.world.snapshot().groups as Record<string, { item_id: number }[]>;
  return groups.queue?.[0]?.item_id ?? 0;
}

beforeAll(async () => {
  setDebugLogSink(() => {});
  backend = new ReferenceBackend({ autoOrders: false, token: TOKEN });
  await backend.start();
  // The upgrade check below reports build 1, so build 2 is a newer one on offer.
  backend.offerUpgrade({ buildNumber: 2, updateMode: 'optional' });
  const served = await fetch(backend.origin + OPENAPI_PATH);
  description = (await served.json()) as Schema;
  // In strict mode Ajv throws on keywords it does not know.
  ajv = new Ajv2020({ strict: false });
  ajv.addSchema({ $id: DESCRIPTION_ID, components: description.components });
});

afterAll(() => backend.stop());

describe('the API description', () => {
  it('is served by the reference back end and passes the OpenAPI lint', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kds-openapi-'));
    try {
      const file = join(folder, 'openapi.json');
      writeFileSync(file, JSON.stringify(description));
      // A lint that exits with an error rejects here, before the expectations are reached.
      const { stdout, stderr } = await promisify(execFile)(
        'npx',
        ['redocly', 'lint', file, '--format=stylish'],
        {
          env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
        },
      );
      expect(`${stdout}${stderr}`).toContain('Your API description is valid');
      // Warnings fail the case too, even where the lint calls the description valid.
      expect(`${stdout}${stderr}`).not.toMatch(/You have \d+ warning/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 60_000);

  // Bodies that need a dish are functions, because this table is built before beforeAll has
  // started the back end.
  it.each([
    ['config', {}],
    ['snapshot', {}],
    ['summary', {}],
    ['grillPool', {}],
    ['heartbeat', { client_ver: '1.0.0+1' }],
    ['robotConfig', {}],
    ['robotServeFeed', {}],
    ['itemAct', () => ({ item_id: firstQueued(), action: 'start', client_seq: 'd-act' })],
    ['batchAct', () => ({ item_ids: [firstQueued(), 1], action: 'done', client_seq: 'd-batch' })],
    [
      'offlineReplay',
      () => ({ ops: [{ item_id: firstQueued(), action: 'start', client_seq: 'd-r', acted_at: '' }] }),
    ],
    ['sellOut', { goods_id: 101 }],
  ] as const)('describes the real answer of %s', async (name, body) => {
    const call = callNamed(name);
    const answer = await post(backend, call.path, typeof body === 'function' ? body() : body, {
      'Kds-Token': TOKEN,
    });
    expect(answer.envelope.code).toBe(200);
    expect(answerErrors(call, answer.envelope)).toBe('');
  });

  it('describes the real answers of the binding and upgrade calls', async () => {
    const screen = { device_sn: 'KDS-DESCRIBED', resolution: '1920x1080', client_ver: '1.0.0+1' };
    const activation = { activation_code: backend.activationCodes[0], ...screen };
    const answers: [string, unknown, Record<string, string>][] = [
      ['activate', activation, {}],
      ['authCode', screen, {}],
      ['upgradeCheck', { currentbuild_number: 1 }, { 'Screen-Token': TOKEN }],
      ['resolveHost', { id: backend.providerId }, {}],
    ];
    for (const [name, body, headers] of answers) {
      const call = callNamed(name);
      const answer = await post(backend, call.path, body, headers);
      // The name stands on both sides so that a failure in the loop tells which call it was.
      expect([name, answerErrors(call, answer.envelope)]).toEqual([name, '']);
    }
  });

  it('would catch an answer that drifted from it', async () => {
    const answer = await send(backend, {
      method: 'POST',
      path: callNamed('snapshot').path,
      headers: { 'Kds-Token': TOKEN },
      body: {},
    });
    // Changes the first match only, for example "is_urged":0 to "is_urged":"yes". If nothing
    // matched, the answer would stay valid and the expectation below would fail on the empty error
    // text.
    const drifted = JSON.parse(
      JSON.stringify(answer.envelope).replace(/"is_urged":\d/, '"is_urged":"yes"'),
    ) as unknown;
    expect(answerErrors(callNamed('snapshot'), drifted)).toMatch(/is_urged|must be integer|must match/);
  });
});
