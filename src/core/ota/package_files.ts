import { platform } from '../../platform/platform';

/** Update packages live in "ota" under the support directory: "update_<build>.apk", ".part" while loading. */
const OTA_DIRECTORY = 'ota';
const PACKAGE_NAME = /^update_(\d+)\.apk$/;
const HASH_CHUNK_BYTES = 1 << 20;

export function packagePath(build: number): string {
  return `${OTA_DIRECTORY}/update_${build}.apk`;
}

export function partPath(build: number): string {
  return `${packagePath(build)}.part`;
}

/** Lower-case hexadecimal MD5 of a file, read a chunk at a time so a large package never sits in memory. */
export async function fileMd5(path: string): Promise<string> {
  // The hash code is loaded with the first package to check, not with the screen.
  const [{ md5 }, { bytesToHex }] = await Promise.all([
    import('@noble/hashes/legacy.js'),
    import('@noble/hashes/utils.js'),
  ]);
  const file = await platform().files.openRead(path);
  try {
    const hash = md5.create();
    for (let at = 0; at < file.length;) {
      const chunk = await file.read(at, HASH_CHUNK_BYTES);
      if (chunk.length === 0) break;
      hash.update(chunk);
      at += chunk.length;
    }
    return bytesToHex(hash.digest());
  } finally {
    await file.close();
  }
}

function buildOfName(name: string): number {
  const match = PACKAGE_NAME.exec(name);
  return match ? Number(match[1]) : -1;
}

/** Before a new package is put in place: keeps only the newest package already there. Errors are ignored. */
export async function pruneOlderPackages(): Promise<void> {
  const files = platform().files;
  try {
    const names = (await files.list(OTA_DIRECTORY)).filter((name) => name.endsWith('.apk'));
    names.sort((a, b) => buildOfName(b) - buildOfName(a));
    for (const name of names.slice(1)) {
      await files.remove(`${OTA_DIRECTORY}/${name}`).catch(() => {});
    }
  } catch {
    // A directory that cannot be listed keeps its files; the new package still goes in.
  }
}
