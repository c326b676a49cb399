import { debugLog } from '../../platform/debug_log';
import type { HttpStreamResponse, HttpTimeouts } from '../../platform/http';
import { platform } from '../../platform/platform';

export const DOWNLOAD_TIMEOUTS: HttpTimeouts = { connectMs: 15_000, receiveMs: 1_800_000 };

/** The server answered with a status other than 200 or 206 (or 416 to a fresh request). */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'DownloadStatusError';
  }
}

/** The package is larger than this build accepts; nothing of it is kept. */
export class PackageTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`package exceeds ${limitBytes} bytes`);
    this.name = 'PackageTooLargeError';
  }
}

const CONTENT_RANGE = /^bytes (\d+)-\d+\/(\d+|\*)$/;

interface ContentRange {
  readonly start: number;
  readonly total: number | undefined;
}

function contentRange(header: string | undefined): ContentRange | undefined {
  const match = CONTENT_RANGE.exec(header?.trim() ?? '');
  if (!match) return undefined;
  return { start: Number(match[1]), total: match[2] === '*' ? undefined : Number(match[2]) };
}

/** The whole package's size as the answer announces it; none when it does not say. */
function announcedTotal(response: HttpStreamResponse): number | undefined {
  if (response.status === 206) return contentRange(response.headers['content-range'])?.total;
  const length = Number(response.headers['content-length']);
  return Number.isSafeInteger(length) ? length : undefined;
}

async function writeBody(
  response: HttpStreamResponse,
  path: string,
  startsAt: number,
  limitBytes: number,
): Promise<void> {
  const sink = await platform().files.openWrite(path, startsAt > 0 ? 'append' : 'truncate');
  try {
    let size = startsAt;
    for await (const chunk of response.body) {
      size += chunk.length;
      if (size > limitBytes) throw new PackageTooLargeError(limitBytes);
      await sink.write(chunk);
    }
  } finally {
    await sink.close();
  }
}

export interface DownloadOptions {
  readonly limitBytes: number;
  readonly timeouts: HttpTimeouts;
}

/**
 * Downloads `url` into the ".part" file at `path`, continuing after the bytes already there. A 206 is
 * appended only when its range starts exactly at those bytes; a 416 or a range elsewhere means the part
 * file is stale, and the package is fetched whole. Failures pass to the caller with the part file kept.
 */
export async function downloadResumable(url: string, path: string, options: DownloadOptions): Promise<void> {
  const files = platform().files;
  for (;;) {
    const existing = (await files.size(path)) ?? 0;
    const response = await platform().http.getStream({
      url,
      headers: existing > 0 ? { Range: `bytes=${existing}-` } : {},
      timeouts: options.timeouts,
    });
    const restart = existing > 0 ? staleReason(response, existing) : undefined;
    if (restart !== undefined) {
      response.cancel();
      debugLog(restart);
      await files.remove(path);
      continue;
    }
    if (response.status !== 200 && !(response.status === 206 && rangeStartsAt(response, existing))) {
      response.cancel();
      throw new DownloadStatusError(response.status);
    }
    const total = announcedTotal(response);
    if (total !== undefined && total > options.limitBytes) {
      response.cancel();
      throw new PackageTooLargeError(options.limitBytes);
    }
    const append = response.status === 206 && existing > 0;
    await writeBody(response, path, append ? existing : 0, options.limitBytes);
    if (append) debugLog(`[ota] 断点续传自 ${existing} 字节`);
    return;
  }
}

function rangeStartsAt(response: HttpStreamResponse, existing: number): boolean {
  return contentRange(response.headers['content-range'])?.start === existing;
}

/** Why the bytes on disk cannot be continued from, or none when they can (or the answer is an error). */
function staleReason(response: HttpStreamResponse, existing: number): string | undefined {
  if (response.status === 416) return `[ota] 断点 ${existing} 字节被服务端拒（416），删残包整包重下`;
  if (response.status === 206 && !rangeStartsAt(response, existing)) {
    const answered = response.headers['content-range'] ?? '无';
    return `[ota] 断点 ${existing} 字节与服务端续传区间（${answered}）不符，删残包整包重下`;
  }
  return undefined;
}
