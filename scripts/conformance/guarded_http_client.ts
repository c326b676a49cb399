/**
 * The screen's HTTP client interface over `GuardedFetch`, so the screen's own API clients run in the check
 * under its deadline, size ceiling and redirect rules. A failure is handed on as the screen's own
 * `HttpFailure`, which its clients turn into the refusal the report shows.
 */
import {
  HttpFailure,
  type HttpClient,
  type HttpFailureKind,
  type HttpJsonRequest,
  type HttpJsonResponse,
  type HttpStreamRequest,
  type HttpStreamResponse,
} from '../../src/platform/http';
import { GuardedFailure, type GuardedFailureKind, type GuardedFetch } from './guarded_fetch';

const FAILURE_KINDS: Readonly<Record<GuardedFailureKind, HttpFailureKind>> = {
  timeout: 'receiveTimeout',
  tooLarge: 'answerTooLarge',
  redirects: 'badResponse',
  network: 'connectionError',
  cancel: 'cancel',
};

function screenFailure(error: unknown): unknown {
  return error instanceof GuardedFailure ? new HttpFailure(FAILURE_KINDS[error.kind], error.message) : error;
}

/** JSON when the body parses, its text otherwise (an HTML error page, say), as the screen's client reads it. */
function jsonOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => (record[name.toLowerCase()] = value));
  return record;
}

export class GuardedHttpClient implements HttpClient {
  constructor(private readonly http: GuardedFetch) {}

  async postJson(request: HttpJsonRequest): Promise<HttpJsonResponse> {
    try {
      const answer = await this.http.request(request.url, {
        method: 'POST',
        headers: { Accept: 'application/json', ...request.headers },
        body: JSON.stringify(request.body),
        timeoutMs: request.timeouts.connectMs + request.timeouts.receiveMs,
        signal: request.signal,
      });
      return { status: answer.status, body: jsonOrText(answer.body.toString('utf8')) };
    } catch (error) {
      throw screenFailure(error);
    }
  }

  /** The whole body in one chunk, read under the ceiling. */
  async getStream(request: HttpStreamRequest): Promise<HttpStreamResponse> {
    try {
      const answer = await this.http.request(request.url, {
        method: 'GET',
        headers: request.headers,
        timeoutMs: request.timeouts.connectMs + request.timeouts.receiveMs,
        signal: request.signal,
      });
      async function* chunks(): AsyncGenerator<Uint8Array> {
        yield answer.body;
      }
      return {
        status: answer.status,
        headers: headerRecord(answer.headers),
        body: chunks(),
        cancel: () => {},
      };
    } catch (error) {
      throw screenFailure(error);
    }
  }
}
