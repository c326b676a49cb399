import { createReadStream, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { HttpError } from './http_io';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
};

/** The file under `root` that a URL path names, or undefined when it names none (or leaves the folder). */
function fileFor(root: string, path: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    throw new HttpError(400, '路径编码无效');
  }
  if (decoded.includes('\0')) throw new HttpError(400, '路径编码无效');
  // Dot-files are the build's bookkeeping (what it was made from), not part of the screen.
  if (decoded.split(/[/\\]/).some((segment) => segment.startsWith('.'))) return undefined;
  const file = resolve(root, '.' + (decoded.endsWith('/') ? decoded + 'index.html' : decoded));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  try {
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** Serves the built screen from a folder, so the screen and the API share one origin. */
export class StaticFiles {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** False when the path names no file of the build. */
  send(path: string, withBody: boolean, response: ServerResponse): boolean {
    const file = fileFor(this.root, path);
    if (file === undefined) return false;
    const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
    // The page, its worker and its manifest must pick up a new build at once; the hashed assets never change.
    const cache = /(\.html|\.webmanifest|[/\\]sw\.js)$/.test(file)
      ? 'no-cache'
      : 'public, max-age=31536000, immutable';
    response.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': cache,
      'Content-Length': statSync(file).size,
    });
    if (withBody) createReadStream(file).pipe(response);
    else response.end();
    return true;
  }
}
