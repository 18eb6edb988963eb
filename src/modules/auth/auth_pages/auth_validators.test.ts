/*
 * Checks the form validators against a table of inputs and expected messages, then checks how
 * deletion dates are written out. Each validator is a pure function, so the cases share no state
 * and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDeletionDateTime,
  validateCode,
  validateConfirmPassword,
  validateLoginAccount,
  validatePassword,
  validatePhone,
  validateUsername,
} from './auth_validators';

describe('auth form rules', () => {
  // Each row holds a name, a call to run and the expected result, where null means the input is
  // accepted. The calls are wrapped so that they run inside their own test. The emoji rows pin
  // down two ways of counting: four emoji make 8 UTF-16 units and pass as a password, while three
  // make 6 units but only 3 code points and are too short for a username.
  const cases: [string, () => string | null, string | null][] = [
    ['account blank', () => validateLoginAccount('   '), '请输入账号或手机号'],
    ['password 7 units', () => validatePassword('abc def'), '密码至少需要 8 位'],
    ['password blanks count', () => validatePassword(' abc def'), null],
    ['password surrogate pair counts two units', () => validatePassword('😀😀😀😀'), null],
    ['confirm differs', () => validateConfirmPassword('abcdefgh', 'abcdefgi'), '两次输入的密码不一致'],
    [
      'confirm differs by an outer blank',
      () => validateConfirmPassword('abcdefgh ', 'abcdefgh'),
      '两次输入的密码不一致',
    ],
    ['confirm equal with its blanks', () => validateConfirmPassword(' abcdefg ', ' abcdefg '), null],
    ['code trimmed', () => validateCode(' 1234 '), null],
    ['code letters', () => validateCode('12a4'), '验证码格式不正确'],
    ['code full-width digits', () => validateCode('１２３４'), '验证码格式不正确'],
    ['phone valid trimmed', () => validatePhone(' 13912345678 '), null],
    ['phone second digit 2', () => validatePhone('12912345678'), '请输入正确的手机号'],
    ['phone 10 digits', () => validatePhone('1391234567'), '请输入正确的手机号'],
    ['phone country prefix', () => validatePhone('+8613912345678'), '请输入正确的手机号'],
    ['username 3 chars', () => validateUsername('abc'), '用户名至少 4 位'],
    ['username 3 astral code points', () => validateUsername('😀😀😀'), '用户名至少 4 位'],
    ['username 33', () => validateUsername('a'.repeat(33)), '用户名最多 32 位'],
    ['username chinese', () => validateUsername('澜尾社区'), '用户名仅支持字母、数字和下划线'],
    ['username underscore start', () => validateUsername('_abcd'), '用户名不能以下划线开头'],
    ['username digits', () => validateUsername('123456'), '用户名不能是纯数字'],
    ['username ok trimmed', () => validateUsername('  lan_wei1 '), null],
  ];
  it.each(cases)('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });
});

describe('formatDeletionDateTime', () => {
  it('shows local time without leading zeros on month and day', () => {
    // Without a zone the text is taken as local time, so the expected string is the same on any
    // machine.
    expect(formatDeletionDateTime('2026-07-06T09:05:00')).toBe('2026年7月6日 09:05');
    // Month 6 is July, as months count from zero. The expected text is built with local getters,
    // so the check does not depend on the machine's time zone.
    const utc = new Date(Date.UTC(2026, 6, 6, 1, 5));
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(formatDeletionDateTime('2026-07-06T01:05:00Z')).toBe(
      `${utc.getFullYear()}年${utc.getMonth() + 1}月${utc.getDate()}日 ${pad(utc.getHours())}:${pad(utc.getMinutes())}`,
    );
    expect(formatDeletionDateTime('soon')).toBe('冷静期结束时');
  });
});
