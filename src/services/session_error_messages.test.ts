import { describe, expect, it } from 'vitest';
import { sessionDisplayError } from './session_error_messages';

describe('sessionDisplayError', () => {
  // [last error, production sentence, development sentence (when it differs)]
  const cases: [string | null, string | null, (string | null)?][] = [
    [null, null],
    ['', null],
    ['invalid user account or password', '账号或密码不正确，请重新输入。'],
    ['phone registration is disabled', '管理员已关闭手机号注册。'],
    ['registration is disabled', '管理员已关闭注册。'],
    ['Duplicate entry 138 for key users.PHONE', '该手机号已注册或已绑定，请直接登录或更换手机号。'],
    ['ERROR 1062: duplicate key idx_email', '邮箱已被注册，请直接登录或更换邮箱。'],
    ['DUPLICATE ENTRY x for key uniq_name', '用户名已被占用，请换一个。'],
    ['验证码不正确或已过期，请重新获取', '验证码不正确或已过期，请重新获取。'],
    ['profile avatar file is required', '请选择头像图片。'],
    ['api route not found', '接口地址不正确或服务器接口未部署。', '接口地址不正确或本地后端还没启动。'],
    ['request timeout', '请求超时，请检查网络连接或服务器状态。', '请求超时，请检查本地后端是否正常运行。'],
    [
      'SocketException: Connection refused (OS Error)',
      '无法连接服务器，请检查网络或稍后重试。',
      '无法连接后端服务，请先启动本地接口。',
    ],
    ['XMLHttpRequest error', '浏览器请求失败，请检查后端地址和跨域配置。'],
    // An unknown Chinese text is shown as it came, without an added full stop.
    ['服务器开小差了', '服务器开小差了'],
    // An English text the failure table cannot improve.
    ['something odd happened', '操作失败，请稍后重试。'],
    // The failure table gives a Chinese sentence; the full stop is added.
    ['too many requests', '操作太频繁了，请稍后再试。'],
    // The failure table's own default counts as nothing new.
    ['request failed', '操作失败，请稍后重试。'],
    // Phrases compare with case (except the duplicate-key rule): this one reaches the general rule.
    ['Invalid User Account Or Password', '账号或密码不正确，请重新输入。'],
  ];

  it.each(cases)('%j', (lastError, production, development = production) => {
    expect(sessionDisplayError(lastError, 'production')).toBe(production);
    expect(sessionDisplayError(lastError, 'development')).toBe(development);
  });
});

describe('the server phrase behind a failure', () => {
  it.each([
    ['昵称需为 2-24 个字符', 'nickname length must be between 2 and 24 characters', '昵称需为 2-24 个字符。'],
    ['个人介绍最多 255 个字符', 'bio length must be within 255 characters', '个人介绍最多 255 个字符。'],
    ['资料图片不能超过 12MB', 'profile media is too large', '资料图片不能超过 12MB。'],
    // Without a phrase of the table, the kept text decides as before.
    ['服务暂时不可用', 'something else', '服务暂时不可用'],
    ['服务暂时不可用', null, '服务暂时不可用'],
  ])('%j with the server message %j reads %j', (lastError, serverMessage, sentence) => {
    expect(sessionDisplayError(lastError, 'production', serverMessage)).toBe(sentence);
  });
});
