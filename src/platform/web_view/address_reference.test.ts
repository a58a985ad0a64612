/*
 * Feeds tables of references to resolveReference and compares the whole resulting string. The
 * first table holds one base fixed and varies the reference; the second gives each reference a
 * page of its own.
 */
import { resolveReference } from './address_reference';

// The normal and abnormal examples of RFC 3986, sections 5.4.1 and 5.4.2.
const base = 'http://a/b/c/d;p?q';

describe('resolveReference', () => {
  // The base's last segment, "d;p", gives way to a relative path, while an empty or "#s" reference
  // keeps it along with "?q". Surplus ".." steps stop at the root, and dots after "?" or "#" are
  // left alone.
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    ['g?y#s', 'http://a/b/c/g?y#s'],
    [';x', 'http://a/b/c/;x'],
    ['g;x', 'http://a/b/c/g;x'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../', 'http://a/'],
    ['../../g', 'http://a/g'],
    ['../../../g', 'http://a/g'],
    ['../../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['.g', 'http://a/b/c/.g'],
    ['g..', 'http://a/b/c/g..'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['./g/.', 'http://a/b/c/g/'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/./y', 'http://a/b/c/g;x=1/y'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g?y/./x', 'http://a/b/c/g?y/./x'],
    ['g#s/../x', 'http://a/b/c/g#s/../x'],
  ])('resolves %j to %j', (reference, resolved) => {
    expect(resolveReference(reference, base)).toBe(resolved);
  });

  // The bases differ in what they carry: a port that must survive, no path at all, so the joining
  // slash has to be supplied, and a query and fragment that must not reach the result.
  it.each([
    [
      'details.html',
      'http://127.0.0.1:8080/demo/menu.html',
      'http://127.0.0.1:8080/demo/details.html',
    ],
    ['next', 'https://site.example', 'https://site.example/next'],
    ['/a?b=1', 'https://site.example/x/y?z#f', 'https://site.example/a?b=1'],
  ])('resolves %j on %j to %j', (reference, page, resolved) => {
    expect(resolveReference(reference, page)).toBe(resolved);
  });
});
