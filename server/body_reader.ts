import type { IncomingMessage } from 'node:http';
import { isJsonMap, type JsonMap } from '../src/records/coercion';
import { HttpError, MAX_BODY_BYTES, peerAddress } from './http_io';

/** The answer closes the connection: the rest of the body is not read. */
const CLOSE = { Connection: 'close' };

export interface BodyLimits {
  /** Bytes of unfinished bodies held across all connections. */
  readonly bufferedBodyBytes: number;
  /** Bytes of unfinished bodies held by the connections of one address. */
  readonly bufferedBodyBytesPerAddress: number;
  /** The longest pause between two pieces of one body. */
  readonly bodyStallMs: number;
}

function parseJsonObject(bytes: Buffer): JsonMap {
  const text = bytes.toString('utf8');
  if (text.trim() === '') return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new HttpError(400, '请求体不是有效的 JSON');
  }
  if (!isJsonMap(body)) throw new HttpError(400, '请求体须为 JSON 对象');
  return body;
}

/**
 * Reads request bodies under budgets of held bytes: one for all connections and one for each address, so
 * many slow or unfinished bodies cannot hold the server's memory and one client cannot crowd out the
 * others. A body holds its stated length from its first byte (a slow one cannot grow into room another
 * took meanwhile); one without a stated length holds what has arrived. A body that stops arriving is cut
 * off.
 */
export class BodyReader {
  private buffered = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly limits: BodyLimits) {}

  /** Bytes held for bodies being read now. */
  get bufferedBytes(): number {
    return this.buffered;
  }

  /** The request body as a JSON object; an empty body counts as an empty object. */
  async readJson(request: IncomingMessage): Promise<JsonMap> {
    return parseJsonObject(await this.read(request));
  }

  private read(request: IncomingMessage): Promise<Buffer> {
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES) return Promise.reject(new HttpError(413, '请求体过大', CLOSE));
    const address = peerAddress(request);
    if (!this.hold(address, declared)) return Promise.reject(busy());
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let held = declared;
      let stall: ReturnType<typeof setTimeout> | undefined;
      const settle = (outcome: () => void): void => {
        clearTimeout(stall);
        this.release(address, held);
        held = 0;
        request.off('data', onData).off('end', onEnd).off('close', onClose).off('error', onClose);
        outcome();
      };
      const armStall = (): void => {
        clearTimeout(stall);
        stall = setTimeout(
          () => settle(() => reject(new HttpError(408, '请求体传输超时', CLOSE))),
          this.limits.bodyStallMs,
        );
      };
      const onData = (chunk: Buffer): void => {
        size += chunk.length;
        if (size > MAX_BODY_BYTES) {
          settle(() => reject(new HttpError(413, '请求体过大', CLOSE)));
        } else if (size > held && !this.hold(address, size - held)) {
          settle(() => reject(busy()));
        } else {
          held = Math.max(held, size);
          chunks.push(chunk);
          armStall();
        }
      };
      const onEnd = (): void => settle(() => resolve(Buffer.concat(chunks)));
      // The caller went away mid-body: its bytes are given back at once.
      const onClose = (): void => settle(() => reject(new HttpError(400, '请求体不完整', CLOSE)));
      request.on('data', onData).on('end', onEnd).on('close', onClose).on('error', onClose);
      armStall();
    });
  }

  /** Takes `bytes` for `address` when both budgets have room; false (and nothing taken) otherwise. */
  private hold(address: string, bytes: number): boolean {
    const ofAddress = (this.byAddress.get(address) ?? 0) + bytes;
    if (this.buffered + bytes > this.limits.bufferedBodyBytes) return false;
    if (ofAddress > this.limits.bufferedBodyBytesPerAddress) return false;
    this.buffered += bytes;
    if (ofAddress > 0) this.byAddress.set(address, ofAddress);
    return true;
  }

  private release(address: string, bytes: number): void {
    this.buffered -= bytes;
    const left = (this.byAddress.get(address) ?? 0) - bytes;
    if (left > 0) this.byAddress.set(address, left);
    else this.byAddress.delete(address);
  }
}

function busy(): HttpError {
  return new HttpError(503, '服务器繁忙，请稍后再试', { ...CLOSE, 'Retry-After': '5' });
}
