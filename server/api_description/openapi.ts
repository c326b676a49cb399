/**
 * The description of the kitchen and screen APIs, with the push channel's frames beside them, as an
 * OpenAPI 3.1 document. The reference back end serves it at "/openapi.json".
 */
import { EVENT_PARAMS, PUSH_FRAME, UNBIND_API, UNBIND_PARAMS } from './events';
import { KITCHEN_CALLS, SCREEN_CALLS, type ApiCall } from './operations';
import { RECORD_SCHEMAS } from './records';
import { ref, type Schema } from './schema_terms';

/**
 * Only the back end's route uses this path; it isn't an entry of `paths`, so the document does not
 * list its own address.
 */
export const OPENAPI_PATH = '/openapi.json';

/** The codes a screen acts on; any other code is shown with its "msg". */
const ERROR_CODES =
  'Envelope codes: 200 success; 401 the token is no longer valid (the screen goes back to binding; ' +
  'HTTP status 401 means the same); 11706 the kitchen display is disabled for the store; 1003 the ' +
  'robot plug-in is off; 11700 the dish is gone, 11701 its state forbids it, 11702 the take-back window ' +
  'is over, 11703 the stall bindings changed, 11709 a transfer refused, 11710 the work mode does not ' +
  'allow it; 40001 an activation code unknown or used, 40002 a QR code expired, 40003 too many attempts. ' +
  'Every other code is a refusal shown as its "msg" says.';

/**
 * Only "code" and "msg" are required, so a refusal may come without "data". The schema is
 * published as the component "Envelope", and the answers refer to it by that name, so the two must
 * be renamed together.
 */
const envelope: Schema = {
  type: 'object',
  description: `Every answer of the APIs. ${ERROR_CODES}`,
  properties: {
    code: { type: 'integer', description: '200 success; otherwise the refusal' },
    msg: { type: 'string', description: 'shown to the cook as it stands' },
    data: { type: 'object', description: 'the answer; left out or not an object reads as {}' },
  },
  required: ['code', 'msg'],
};

/**
 * A string is a component name and becomes a reference; a schema is placed inline. `data` is typed
 * as a plain string, so the compiler does not notice a name missing from RECORD_SCHEMAS and the
 * reference would point nowhere.
 */
function dataSchema(call: ApiCall): Schema {
  return typeof call.data === 'string' ? ref(call.data) : call.data;
}

/**
 * Gives the security requirement in OpenAPI form: an empty list states that the call needs no
 * token, and "Kds-Token" gives [{ kdsToken: [] }], the inner list being empty because an API key
 * has no scopes. The two keys must equal those under `securitySchemes`. A further header added to
 * TokenHeader would fall into the screenToken branch until it is handled here.
 */
function securityOf(call: ApiCall): readonly Schema[] {
  if (call.token === 'none') return [];
  return [{ [call.token === 'Kds-Token' ? 'kdsToken' : 'screenToken']: [] }];
}

/** The whole answer of a call: the envelope with its record as "data". */
export function answerSchema(call: ApiCall): Schema {
  // With `allOf` an answer must satisfy both parts: the envelope allows any object as "data", and
  // the second part narrows it to this call's record. "data" is not made required here either, so
  // a refusal without it still matches.
  return { allOf: [ref('Envelope'), { type: 'object', properties: { data: dataSchema(call) } }] };
}

/**
 * `call.name` becomes the operationId, which OpenAPI wants unique in the whole document. A call
 * without a token gets no 401 response, as there is no token to refuse.
 */
function pathItem(call: ApiCall, tag: string): Schema {
  const answer = answerSchema(call);
  const json = (schema: Schema) => ({ 'application/json': { schema } });
  return {
    post: {
      operationId: call.name,
      summary: call.summary,
      tags: [tag],
      security: securityOf(call),
      requestBody: { required: true, content: json(call.body) },
      responses: {
        '200': { description: 'the envelope; a refusal has another "code"', content: json(answer) },
        ...(call.token === 'none'
          ? {}
          : { '401': { description: 'the token is unknown or revoked', content: json(ref('Envelope')) } }),
        '400': { description: 'a malformed body', content: json(ref('Envelope')) },
      },
    },
  };
}

const CHANNEL =
  'Pushed on the WebSocket "ws(s)://<host>/ws?store_id=<store>&source=ad_screen&device_sn=<serial>" ' +
  '(a GET with an upgrade; 401 for a serial not bound to the store, 403 for a page of a foreign origin ' +
  'or another store). The screen sends {"event":"ping"} every 15 s and takes the channel for dead after ' +
  '75 s without any frame, so the back end answers pings (any frame will do).';

/** One pushed frame of an event, as a webhook of the channel. */
function eventItem(api: string, params: Schema): Schema {
  // The general frame is narrowed by `const`, so a frame matches only the webhook of its own "api"
  // value, and "params" is checked against that event's schema.
  const frame = {
    allOf: [ref('PushFrame'), { type: 'object', properties: { api: { const: api }, params } }],
  };
  // In a webhook the direction is reversed: the request body is what the back end sends and the
  // screen receives. The "push_" prefix keeps these operation ids apart from the calls' names.
  return {
    post: {
      operationId: `push_${api}`,
      summary: String(params.description ?? api),
      description: CHANNEL,
      tags: ['channel'],
      security: [],
      requestBody: { required: true, content: { 'application/json': { schema: frame } } },
      responses: { '200': { description: 'nothing is answered: the frame is only read' } },
    },
  };
}

/**
 * Written by hand because pathItem only makes POST calls with a JSON envelope, while this is a GET
 * of raw bytes. For example, "Range: bytes=1000-" is answered with 206 and the bytes from offset
 * 1000 on. The parameter name "build" must equal the {build} placeholder in the path's key.
 */
const packagePath: Schema = {
  get: {
    operationId: 'downloadPackage',
    summary: 'the offered update package ("download_url" of the upgrade check)',
    description:
      'Must answer "Range: bytes=N-" with 206 and "Content-Range", 416 past the end, and expose ' +
      '"Content-Range" to a page of another origin (Access-Control-Expose-Headers).',
    tags: ['screen'],
    security: [],
    parameters: [
      { name: 'build', in: 'path', required: true, schema: { type: 'integer' } },
      { name: 'Range', in: 'header', required: false, schema: { type: 'string' } },
    ],
    responses: {
      '200': { description: 'the whole package', content: { 'application/octet-stream': {} } },
      '206': { description: 'the range asked for', content: { 'application/octet-stream': {} } },
      '416': { description: 'a range past the end' },
    },
  },
};

/** The whole document. */
export function apiDescription(serverUrl = 'http://127.0.0.1:8480'): Schema {
  // Items are keyed by path, so two calls sharing one path would not fail: the later would
  // silently replace the earlier.
  const paths: Record<string, Schema> = {};
  for (const call of KITCHEN_CALLS) paths[call.path] = pathItem(call, 'kitchen');
  for (const call of SCREEN_CALLS) paths[call.path] = pathItem(call, 'screen');
  paths['/packages/update_{build}.apk'] = packagePath;
  // Later spreads win in these literals: the unbind event would replace an entry of the same name
  // in EVENT_PARAMS, and a record named "Envelope" would replace the envelope that the answers
  // refer to.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Kitchen display screen back end',
      version: '3',
      description:
        'What a back end must answer for the kitchen display screen: the kitchen API (every call a POST ' +
        'with a JSON body and the "Kds-Token" header), the binding and upgrade API, the provider ' +
        'directory, the update package and the push channel. Answers come in the Envelope. A screen ' +
        'served from another origin needs CORS: "Access-Control-Allow-Origin" on every answer, the 401 ' +
        'included. Check a back end with `npm run conformance`.',
      license: { name: 'UNLICENSED', identifier: 'UNLICENSED' },
    },
    servers: [{ url: serverUrl, description: 'the reference back end' }],
    tags: [
      { name: 'kitchen', description: 'the kitchen API of a bound screen' },
      { name: 'screen', description: 'binding, upgrades and the provider directory' },
      { name: 'channel', description: 'the push channel' },
    ],
    paths,
    webhooks: Object.fromEntries(
      Object.entries({ ...EVENT_PARAMS, [UNBIND_API]: UNBIND_PARAMS }).map(([api, params]) => [
        api,
        eventItem(api, params),
      ]),
    ),
    components: {
      securitySchemes: {
        kdsToken: { type: 'apiKey', in: 'header', name: 'Kds-Token' },
        screenToken: { type: 'apiKey', in: 'header', name: 'Screen-Token' },
      },
      schemas: { Envelope: envelope, ...RECORD_SCHEMAS, PushFrame: PUSH_FRAME },
    },
  };
}
