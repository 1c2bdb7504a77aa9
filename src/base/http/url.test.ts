import { describe, expect, it } from 'vitest';
import { appendQuery, resolveUrl, sameOrigin } from './url';

const BASE = 'https://api.example.com/gateway/dorix-api/api/';

describe('addresses', () => {
  it.each([
    ['works/listWorksCollection', `${BASE}works/listWorksCollection`],
    ['/works/listWorksCollection', `${BASE}works/listWorksCollection`],
    ['//a//b', `${BASE}a/b`],
    ['https://cdn.example.com//x//y.jpg', 'https://cdn.example.com//x//y.jpg'],
  ])('%s → %s', (path, url) => {
    expect(resolveUrl(BASE, path)).toBe(url);
  });

  it('query: encoded, lists repeat their key, absent values are left out, "&" after an existing "?"', () => {
    expect(appendQuery('http://h/p', { a: 'x y', n: 3, list: ['1', '2'], gone: undefined })).toBe(
      'http://h/p?a=x%20y&n=3&list=1&list=2',
    );
    expect(appendQuery('http://h/p?k=1', { m: '' })).toBe('http://h/p?k=1&m=');
    expect(appendQuery('http://h/p', {})).toBe('http://h/p');
  });

  it.each([
    ['https://api.example.com/x', true],
    ['https://api.example.com:443/x', true],
    ['https://API.example.com/x', true],
    ['http://api.example.com/x', false],
    ['https://api.example.com:8443/x', false],
    ['https://api.example.com.evil.net/gateway/dorix-api/api/', false],
    ['https://evil.net/https://api.example.com/', false],
    ['not a url', false],
  ])('%s is the API origin: %s', (url, same) => {
    expect(sameOrigin(url, BASE)).toBe(same);
  });
});
