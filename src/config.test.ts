import { describe, expect, it } from 'vitest';
import { withoutSlash, withSlash } from './config';

describe('trailing slashes', () => {
  it.each([
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000/', 'http://127.0.0.1:3000'],
    ['http://127.0.0.1:3000/', 'http://127.0.0.1:3000/', 'http://127.0.0.1:3000'],
    ['http://h/blogger/v3//', 'http://h/blogger/v3/', 'http://h/blogger/v3'],
  ])('%s', (url, slashed, bare) => {
    expect(withSlash(url)).toBe(slashed);
    expect(withoutSlash(url)).toBe(bare);
  });
});
