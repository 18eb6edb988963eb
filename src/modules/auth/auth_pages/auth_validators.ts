/** Form rules of the sign-in, registration and reset forms: the message of the first broken rule, or null. */

const PHONE = /^1[3-9]\d{9}$/;
/**
 * \d matches only ASCII digits here, so full-width digits are refused.
 */
const CODE = /^\d{4,8}$/;
const USERNAME = /^[A-Za-z0-9_]{4,32}$/;
const DIGITS = /^\d+$/;

export function validateLoginAccount(text: string): string | null {
  return text.trim() === '' ? '请输入账号或手机号' : null;
}

/** A password, signing in or setting one: as typed (outer blanks are part of it), length in UTF-16 units. */
export function validatePassword(text: string, emptyMessage = '请输入密码'): string | null {
  if (text === '') return emptyMessage;
  if (text.length < 8) return '密码至少需要 8 位';
  return null;
}

/**
 * Compares the raw texts without trimming, because outer blanks are part of a password.
 */
export function validateConfirmPassword(
  text: string,
  password: string,
  emptyMessage = '请再次输入密码',
): string | null {
  if (text === '') return emptyMessage;
  if (text !== password) return '两次输入的密码不一致';
  return null;
}

export function validateCode(text: string): string | null {
  const code = text.trim();
  if (code === '') return '请输入验证码';
  if (!CODE.test(code)) return '验证码格式不正确';
  return null;
}

export function validatePhone(text: string, emptyMessage = '请输入手机号'): string | null {
  const phone = text.trim();
  if (phone === '') return emptyMessage;
  if (!PHONE.test(phone)) return '请输入正确的手机号';
  return null;
}

export function validateUsername(text: string): string | null {
  const name = text.trim();
  if (name === '') return '请输入用户名';
  // Counts code points, so an emoji is one character and not two. Length is checked before the
  // character set: four Chinese characters pass it and get the message about allowed characters.
  const codePoints = [...name].length;
  if (codePoints < 4) return '用户名至少 4 位';
  if (codePoints > 32) return '用户名最多 32 位';
  if (!USERNAME.test(name)) return '用户名仅支持字母、数字和下划线';
  // The pattern above accepts a leading underscore and all digits, so both need their own check.
  if (name.startsWith('_')) return '用户名不能以下划线开头';
  if (DIGITS.test(name)) return '用户名不能是纯数字';
  return null;
}

/**
 * The time is optional, and a zone may only follow a time.
 */
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** "2026年7月6日 09:05" in local time; "冷静期结束时" when the text is not an ISO date-time. */
export function formatDeletionDateTime(text: string): string {
  const m = ISO.exec(text.trim());
  if (!m) return '冷静期结束时';
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  // Drops digits beyond milliseconds: "1234" gives 0.1234 and so 123.
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  let date: Date;
  // No zone means local time; a bare date becomes local midnight.
  if (zone === undefined) {
    date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      // "+08:00" gives 480 minutes, which are subtracted below, so 09:05 there is 01:05 UTC.
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
    }
    date = new Date(
      Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms) -
        offsetMinutes * 60_000,
    );
  }
  // Date rolls impossible days over: 30 February becomes a day in March, and the changed month
  // exposes it. Zoned texts skip this test because conversion to local time can rightly change the
  // month.
  if (Number.isNaN(date.getTime()) || (date.getMonth() + 1 !== Number(mo) && zone === undefined))
    return '冷静期结束时';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
