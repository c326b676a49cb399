import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** An update package as the screen downloads it: bytes and their MD5 digest in lower-case hexadecimal. */
export interface UpgradePackage {
  readonly bytes: Buffer;
  readonly md5: string;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/**
 * A stand-in package built from the files of a folder of the repository: each file's path and length
 * followed by its bytes. It is not installable; the screen only downloads it, resumes it and checks its
 * digest, and a real digest of real bytes is what that needs.
 */
export function buildUpgradePackage(folder: string): UpgradePackage {
  const parts: Buffer[] = [];
  for (const file of filesUnder(folder)) {
    const content = readFileSync(file);
    parts.push(Buffer.from(`${relative(folder, file)}\n${content.length}\n`), content);
  }
  const bytes = Buffer.concat(parts);
  return { bytes, md5: createHash('md5').update(bytes).digest('hex') };
}
