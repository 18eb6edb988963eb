/*
 * Pins down the failure wording by feeding raw texts, codes, statuses and thrown values in and
 * comparing the resulting sentence exactly. The first table drives friendlyApiMessage; the second
 * drives formatUserFacingError with a single caller fallback. Several rows satisfy two rules at
 * once, so reordering the checks in the implementation breaks a row even when each rule still
 * works alone.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { JsonKindError } from './json_kind_error';
import { DEFAULT_FAILURE_TEXT, formatUserFacingError, friendlyApiMessage } from './user_facing_error';

type Options = { code?: string | null; statusCode?: number | null };

/**
 * Expected sentences are written out here instead of being imported, so a wording changed in the
 * implementation fails a row rather than passing along with it. DEFAULT_FAILURE_TEXT is the
 * exception.
 */
const TOKEN_TEXT = '登录状态需要刷新，请稍后重试';
const CREATE_LIMIT_TEXT = '今天的普通新建次数已用完；删除1个现有链接可退回1次创建机会，每天最多3次';
const SCHEMA_TEXT = '服务器数据库还没补齐，请先执行最新数据库脚本';
const TRANSPORT_TEXT = '网络连接不太稳定，请稍后再试';
const UNAVAILABLE_TEXT = '服务器暂时无法完成请求，请稍后再试';
const TOO_MANY_TEXT = '操作太频繁了，请稍后再试';

describe('friendlyApiMessage', () => {
  // Tuple order is name, input text, options, expected sentence. Precedence shows where two rules
  // match: the SQLSTATE row holds the database marker "sqlstate" and the table marker
  // "user_profiles", so it ends as a schema failure before the phone branch of the duplicate-entry
  // rule is reached. '发送失败：发送过于频繁' holds keys of two contained rules, and the earlier one, about
  // frequency, answers.
  const cases: ReadonlyArray<[string, string, Options, string]> = [
    ['blank text wins over a known code', '   ', { code: 'SHOWCASE_LINK_LIMIT' }, DEFAULT_FAILURE_TEXT],
    [
      'code is trimmed and upper-cased',
      'link limit reached',
      { code: 'showcase_link_limit ' },
      '最多保留5个展示链接，请先删除一个不再使用的链接',
    ],
    ['code wins over a text key', 'request timeout', { code: 'CIRCLE_ALREADY_JOINED' }, '你已经加入这个圈子'],
    ['unknown code falls through to the text', 'token expired', { code: 'AUTH_FAILED' }, TOKEN_TEXT],
    ['text key is trimmed and case-insensitive', '  REQUEST TIMEOUT  ', {}, '网络有点慢，请稍后再试'],
    ['shared sentence, first wording', 'Token expired', {}, TOKEN_TEXT],
    ['shared sentence, second wording', 'invalid token', {}, TOKEN_TEXT],
    [
      'Chinese key survives lower-casing',
      '今天最多让AI小澜生成3次模板',
      {},
      '今天最多让AI小澜生成3次模板，明天可继续',
    ],
    [
      'old Chinese quota text maps to the new one',
      '今天已经创建过新链接；如需重建，请先删除一个现有链接',
      {},
      CREATE_LIMIT_TEXT,
    ],
    [
      'text keys match whole texts only',
      'request timeout after 3 tries',
      {},
      'request timeout after 3 tries',
    ],
    [
      'schema failure naming our table',
      "Error 1054: Unknown column 'preview_key' in 'field list'",
      {},
      SCHEMA_TEXT,
    ],
    [
      'schema failure without a table marker is shown as is',
      "Unknown column 'foo' in 'where clause'",
      { statusCode: 400 },
      "Unknown column 'foo' in 'where clause'",
    ],
    [
      'schema rule comes before the duplicate-entry split',
      "SQLSTATE[23000]: Duplicate entry '1' for key 'user_profiles.phone'",
      {},
      SCHEMA_TEXT,
    ],
    ['contained Chinese key text', '发送验证码失败：短信服务未启用', {}, '短信功能暂未开启'],
    [
      'contained key text after lower-casing',
      'AccessKey签名校验失败',
      {},
      '短信服务配置异常，请联系管理员检查后台设置',
    ],
    ['earlier contained rule wins', '发送失败：发送过于频繁', {}, '短信发送太频繁了，请稍后再试'],
    [
      'method not allowed',
      'Method Not Allowed',
      { statusCode: 405 },
      '服务端还没更新到最新版，请先部署最新后端接口',
    ],
    [
      'duplicate entry naming the phone',
      "Error 1062 (23000): Duplicate entry '13800000000' for key 'users.phone'",
      {},
      '该手机号已注册或已绑定',
    ],
    [
      'duplicate entry naming the email',
      "Duplicate entry 'a@b.cn' for key 'users.email'",
      {},
      '邮箱已被注册，请直接登录或更换邮箱',
    ],
    [
      'duplicate entry naming the username',
      "Error 1062: for key 'users.username'",
      {},
      '用户名已被占用，请换一个',
    ],
    [
      'duplicate entry naming the account',
      "duplicate entry 'x' for key 'account_name'",
      {},
      '用户名已被占用，请换一个',
    ],
    [
      'duplicate entry naming another column',
      "Duplicate entry 'abc' for key 'circles.slug'",
      {},
      '账号信息已存在，请更换用户名或手机号',
    ],
    ['transport failure', 'ClientException: Connection reset by peer', {}, TRANSPORT_TEXT],
    ['transport rule comes before the status rules', 'Broken pipe', { statusCode: 503 }, TRANSPORT_TEXT],
    [
      'server crash',
      'panic: runtime error: invalid memory address or nil pointer dereference',
      { statusCode: 500 },
      '服务器刚刚出了点小问题，请稍后再试',
    ],
    ['English text with 429', 'slow down', { statusCode: 429 }, TOO_MANY_TEXT],
    ['English text with 400 is shown as is', 'slow down', { statusCode: 400 }, 'slow down'],
    ['Chinese text with 429 is shown as is', '请求太快了', { statusCode: 429 }, '请求太快了'],
    ['English text with 502', 'Bad Gateway', { statusCode: 502 }, UNAVAILABLE_TEXT],
    ['Chinese text with 502 is shown as is', '群聊服务维护中', { statusCode: 502 }, '群聊服务维护中'],
    ['lowest Chinese character counts', 'gateway \u3400', { statusCode: 502 }, 'gateway \u3400'],
    ['kana is not Chinese', 'gateway あ', { statusCode: 502 }, UNAVAILABLE_TEXT],
    ['unmatched text keeps its own case, trimmed', '  Circle Is Archived ', {}, 'Circle Is Archived'],
  ];

  // The %s takes the first tuple element, so the name column becomes the test title; the callback
  // receives the same element and ignores it.
  it.each(cases)('%s', (_name, text, options, expected) => {
    expect(friendlyApiMessage(text, options)).toBe(expected);
  });
});

describe('formatUserFacingError', () => {
  // The two texts differ so that a row can tell them apart: "connection refused" would come out as
  // TRANSPORT_TEXT if message were read in place of userMessage.
  const apiException = (userMessage: string): ApiException =>
    new ApiException({ userMessage, code: 'X', statusCode: 400, message: 'connection refused' });

  // String(new Error('Circle is archived')) gives "Error: Circle is archived", which no rule
  // matches, so the prefix stays. "Error: connection refused" is still translated, because the
  // transport rule searches inside the text. The padded " request timeout " comes back trimmed but
  // untranslated, since the text of an ApiException skips the table.
  const cases: ReadonlyArray<[string, unknown, string]> = [
    ['ApiException with a blank user message', apiException('  '), '加载失败'],
    ['ApiException user message is used as it is', apiException(' request timeout '), 'request timeout'],
    ['plain Error keeps its prefix', new Error('Circle is archived'), 'Error: Circle is archived'],
    ['Error text still goes through the table', new Error('connection refused'), TRANSPORT_TEXT],
    ['thrown string', 'token expired', TOKEN_TEXT],
    // A reader refusing a reply of the wrong kind: the invalid-response sentence, never its English.
    [
      'reader type error',
      new JsonKindError('"quota" should be an object, not a string'),
      '服务响应异常，请稍后再试',
    ],
    // A fault of the app itself (a picture that did not draw, a file that did not read) is not
    // the server's: the caller's text for its operation, else the app's own.
    [
      'type error of the app',
      new TypeError("Cannot read properties of null (reading 'drawImage')"),
      '加载失败',
    ],
    ['range error of the app', new RangeError('Invalid time value'), '加载失败'],
  ];

  it.each(cases)('%s', (_name, error, expected) => {
    // The same fallback goes to every row, so a row expecting anything else also proves that the
    // fallback was not used.
    expect(formatUserFacingError(error, '加载失败')).toBe(expected);
  });

  // A fallback of one space counts as blank, which selects the app's own sentence; passing it
  // through would show the user nothing.
  it('words a fault of the app without a caller text as the app failing', () => {
    expect(formatUserFacingError(new TypeError('x is undefined'), ' ')).toBe('操作失败，请稍后再试');
  });
});
