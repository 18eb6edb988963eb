import { describe, expect, it } from 'vitest';
import { IdentityScanTarget, parseUri } from './identity_scan_target';

const HOSTS = new Set(['localhost', 'app.lanwei.example', 'www.lanwei.example']);
const parse = (text: string) => {
  const t = IdentityScanTarget.tryParse(text, HOSTS);
  return t ? { ref: t.reference, circle: t.isCircle } : null;
};
const profile = (ref: string) => ({ ref, circle: false });
const circle = (ref: string) => ({ ref, circle: true });

describe('IdentityScanTarget.tryParse', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['@abc', profile('abc')],
    ['@', null],
    ['@ 澜尾 #1/x', profile('澜尾 #1/x')],
    ['UID 10086', profile('10086')],
    ['uid10086', profile('10086')],
    ['  UID   10086 ', profile('10086')],
    ['uidtest', profile('test')],
    ['lan_wei.fox-1', profile('lan_wei.fox-1')],
    ['ab', null],
    ['a'.repeat(32), profile('a'.repeat(32))],
    ['a'.repeat(33), null],
    ['ab/cd', null],
    ['ab cd', null],
    ['澜尾用户', null],
    ['mailto:abc', null],
  ])('text %j', (text, want) => {
    expect(parse(text)).toEqual(want);
  });

  it.each([
    ['http://localhost:18081/users/abc', profile('abc')],
    ['https://app.lanwei.example/profile/abc', profile('abc')],
    ['https://www.lanwei.example/@abc', profile('abc')],
    ['https://WWW.Lanwei.Example/users/abc?from=qr#top', profile('abc')],
    ['//app.lanwei.example/users/abc', profile('abc')],
    ['https://app.lanwei.example/c/K7Q2', circle('K7Q2')],
    ['https://app.lanwei.example/users/%25E6%25BE%259C', profile('澜')],
    ['https://app.lanwei.example/users/%E6%BE%9C', profile('澜')],
    ['https://app.lanwei.example/users/%20abc%20', profile('abc')],
    ['https://app.lanwei.example/users/abc/', null],
    ['https://app.lanwei.example/users/abc/posts', null],
    ['https://app.lanwei.example/users/', null],
    ['https://app.lanwei.example/c/', null],
    ['https://app.lanwei.example/c/%20', null],
    ['https://app.lanwei.example/@', null],
    ['https://app.lanwei.example/abc', null],
    ['https://app.lanwei.example/', null],
    ['https://app.lanwei.example', null],
    ['https://app.lanwei.example/users/%E6%BE', null],
    ['https://app.lanwei.example/users/%zz', null],
    ['https://app.lanwei.example/users/%25zz', null],
    ['https://app.lanwei.example/users/%2525zz', profile('%zz')],
    ['https://evil.example/users/abc', null],
    ['https://app.lanwei.example.evil.example/users/abc', null],
    ['https://evil.example@/users/abc', null],
    ['https://app.lanwei.example:x/users/abc', null],
    ['https://app.lanwei.example/users/a b', null],
    ['qxapp://users/abc', null],
    ['ftp://localhost/users/abc', profile('abc')],
  ])('link %s', (text, want) => {
    expect(parse(text)).toEqual(want);
  });
});

describe('parseUri', () => {
  it.each([
    ['https://h.example:8/a/b?q#f', { host: 'h.example', path: '/a/b' }],
    ['https://[::1]:80/x', { host: '[::1]', path: '/x' }],
    ['abc', { host: '', path: '' }],
    ['https://h/\u0000', null],
    ['https://[::1/x', null],
  ])('%j', (text, want) => {
    expect(parseUri(text)).toEqual(want);
  });
});
