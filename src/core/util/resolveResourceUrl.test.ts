/*
 * Checks how a resource path and an API host combine into one URL. The table runs blank text,
 * bundled assets, full URLs, host-relative paths and a number against a single host. The later
 * cases change the host between calls, because the resolver keeps its last parsed base in module
 * state that all these tests share.
 */
import { describe, expect, it } from 'vitest';
import { resolveResourceUrl } from './resolveResourceUrl';

describe('resolveResourceUrl', () => {
  const host = 'https://api.example.com';
  it.each([
    ['', ''],
    ['   ', ''],
    ['assets/audios/question/correct.m4a', 'assets/audios/question/correct.m4a'],
    [' https://cdn.example.com/a.png ', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['//cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/uploads/a.png', 'https://api.example.com/uploads/a.png'],
    ['uploads/a.png', 'https://api.example.com/uploads/a.png'],
    ['HTTPS://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    [42, 'https://api.example.com/42'],
  ])('%j resolves to %j', (path, expected) => {
    expect(resolveResourceUrl(path, host)).toBe(expected);
  });

  it('resolves each path against the host it is given, one call after another', () => {
    // Returning to the first host after the second shows that a kept base is replaced when the
    // host changes; the trailing "/" of the second must not double.
    const hosts = ['https://a.example.com', 'http://b.example.com:8080/', 'https://a.example.com'];
    expect(hosts.map((h) => resolveResourceUrl('/x.png', h))).toEqual([
      'https://a.example.com/x.png',
      'http://b.example.com:8080/x.png',
      'https://a.example.com/x.png',
    ]);
    // Only the scheme comes from the host here.
    expect(resolveResourceUrl('//cdn.example.com/x', 'http://b.example.com')).toBe(
      'http://cdn.example.com/x',
    );
  });

  it('fails a path against an unusable host', () => {
    expect(() => resolveResourceUrl('/x.png', 'not a host')).toThrow();
  });

  it('gives "//" paths the scheme of a plain-http host', () => {
    expect(resolveResourceUrl('//cdn.example.com/x', 'http://127.0.0.1:5173')).toBe(
      'http://cdn.example.com/x',
    );
  });
});
