/**
 * Resolution of a relative address against a page's, as RFC 3986 (section 5.2) defines it.
 * React Native's URL class joins the two as text ("/demo/menu.html" and "a.html" give
 * "/demo/menu.html/a.html"), so it is done here.
 */
interface Parts {
  /**
   * Undefined means the part is absent, an empty string that its delimiter stood with nothing
   * after it; recompose writes the two differently.
   */
  scheme?: string;
  authority?: string;
  path: string;
  query?: string;
  fragment?: string;
}

/**
 * Each group may be missing or empty, so any string matches; the s flag lets a fragment span line
 * breaks.
 */
const referencePattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

function parse(reference: string): Parts {
  const [, scheme, authority, path = '', query, fragment] = referencePattern.exec(reference) ?? [];
  return { scheme, authority, path, query, fragment };
}

/**
 * Works on segments: "/b/c/../g" splits into "", b, c, "..", g, and c is popped, giving "/b/g".
 */
function removeDotSegments(path: string): string {
  const output: string[] = [];
  const segments = path.split('/');
  for (const [index, segment] of segments.entries()) {
    const last = index === segments.length - 1;
    if (segment === '.' || segment === '..') {
      // The first entry is never popped, so surplus ".." steps cannot climb above the root.
      if (segment === '..' && output.length > 1) output.pop();
      // A closing dot segment names a directory, so "/b/c/.." becomes "/b/" with its slash.
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  }
  const joined = output.join('/');
  return path.startsWith('/') && !joined.startsWith('/') ? `/${joined}` : joined;
}

function merge(base: Parts, path: string): string {
  if (base.authority !== undefined && base.path === '') return `/${path}`;
  // Keeps the base up to its last slash: "/b/c/d;p" with "g" gives "/b/c/g". Without a slash the
  // index is -1 and nothing is kept.
  return base.path.slice(0, base.path.lastIndexOf('/') + 1) + path;
}

function recompose({ scheme, authority, path, query, fragment }: Parts): string {
  return (
    (scheme === undefined ? '' : `${scheme}:`) +
    (authority === undefined ? '' : `//${authority}`) +
    path +
    (query === undefined ? '' : `?${query}`) +
    (fragment === undefined ? '' : `#${fragment}`)
  );
}

/** The absolute address `reference` names when found on the page at `base`. */
export function resolveReference(reference: string, base: string): string {
  const ref = parse(reference);
  const from = parse(base);
  if (ref.scheme !== undefined) return recompose({ ...ref, path: removeDotSegments(ref.path) });
  // The fragment comes from the reference alone, never from the base.
  const target: Parts = { scheme: from.scheme, path: '', fragment: ref.fragment };
  if (ref.authority !== undefined) {
    return recompose({
      ...target,
      authority: ref.authority,
      path: removeDotSegments(ref.path),
      query: ref.query,
    });
  }
  target.authority = from.authority;
  if (ref.path === '') {
    // Only an absent query falls back to the base's; a bare "?" replaces it with an empty one.
    return recompose({ ...target, path: from.path, query: ref.query ?? from.query });
  }
  const path = ref.path.startsWith('/') ? ref.path : merge(from, ref.path);
  return recompose({ ...target, path: removeDotSegments(path), query: ref.query });
}
