import { pathParts } from '../files';

/** A file's full path in the origin private file system, as the native host is given it. */
export function opfsPathOf(path: string): string {
  return `/${pathParts(path).join('/')}`;
}
