/*
 * Tries the in-memory kitchen from the outside: a path and a JSON body go in, an HTTP status and
 * an envelope come out. Routing, body checks, a refusal, a success and the pool filters each run
 * on a world built for that one request, so no request sees what an earlier one changed.
 */
import { describe, expect, it } from 'vitest';
import { KDS_API_TIMEOUTS } from '../../core/net/kds_api';
import { KDS_REQUEST_NAMES, kdsRequest } from '../../core/net/kds_requests';
import { answerInMemory } from './in_memory_kitchen';
import { testWorld } from '../../test_support/world_fixture';

const SEEDED_ITEM = 9100;

/**
 * `timeouts` only completes the `KdsPost`; `answerInMemory` reads just the path and the body.
 */
function post(path: string, body: Record<string, unknown>) {
  return answerInMemory(testWorld().world, { path, body, timeouts: KDS_API_TIMEOUTS.ordinary });
}

const kitchen = (path: string) => `/api/v3/kds/${path}`;

describe('the in-memory kitchen', () => {
  it.each(KDS_REQUEST_NAMES)('routes %s by its path', (name) => {
    const { status } = post(kdsRequest(name).path, {});
    // An empty body may end in a 400, which still proves that the path is known, since only an
    // unmatched path gives 404.
    expect(status).not.toBe(404);
  });

  // Arguments are read one by one and the first misfit decides the message, so the members beside
  // the faulty one are valid. A refusal by the world keeps HTTP status 200 and puts its own code
  // in the envelope.
  it.each<[string, string, Record<string, unknown>, number, unknown]>([
    ['an unknown path', 'item/explode', {}, 404, { code: 404, msg: '接口不存在' }],
    [
      'an item id sent as text',
      'item/act',
      { item_id: '5', action: 'done', client_seq: 's' },
      400,
      { code: 400, msg: '参数 item_id 须为整数' },
    ],
    [
      'more ids than a kitchen sends',
      'item/batch-act',
      { item_ids: Array.from({ length: 201 }, (_, index) => index), action: 'done', client_seq: 's' },
      400,
      { code: 400, msg: '参数 item_ids 最多 200 项' },
    ],
    [
      'replay operations that are not objects',
      'offline-replay',
      { ops: [1] },
      400,
      { code: 400, msg: '参数 ops 须为对象数组' },
    ],
    [
      "a refusal of the world's rules",
      'item/act',
      { item_id: 1, action: 'done', client_seq: 's' },
      200,
      { code: 11700, msg: '制作项不存在或已刷新' },
    ],
  ])('answers %s as the reference back end does', (_case, path, body, status, envelope) => {
    expect(post(kitchen(path), body)).toEqual({ status, body: envelope });
  });

  it('answers a success in the envelope, as JSON off a wire', () => {
    const answer = post(kitchen('item/act'), { item_id: SEEDED_ITEM, action: 'start', client_seq: 's' });
    expect(answer).toMatchObject({
      status: 200,
      body: { code: 200, msg: 'ok', data: { item_id: SEEDED_ITEM } },
    });
  });

  it("applies the demo's filters of the grill pool, which a bound screen's back end ignores", () => {
    const pool = (body: Record<string, unknown>) =>
      (post(kitchen('grill/pool'), body).body as { data: { groups: { goods_name: string }[] } }).data.groups;
    const filtered = pool({ keyword: '羊肉', table_code: 'A03' });
    expect(filtered.map((group) => group.goods_name)).toEqual(['羊肉串']);
    // Without this, a pool that held nothing but 羊肉串 would pass the check above even with the
    // filters ignored.
    expect(pool({}).length).toBeGreaterThan(filtered.length);
  });
});
