// Plain-path helpers shared by the implementations and the recordings helpers.

/**
 * `path` with repeated slashes, "." segments and a trailing slash removed;
 * null when it is not absolute or climbs with "..".
 */
export function normalisePath(path: string): string | null {
  if (!path.startsWith('/')) return null;
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) return null;
  return `/${segments.join('/')}`;
}

/** True when `path` lies below `dir` (not `dir` itself). Both must be normalised. */
export function isBelow(dir: string, path: string): boolean {
  return path.startsWith(dir === '/' ? '/' : `${dir}/`) && path !== dir;
}

export function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}
