import type { AppEnvironment } from '../config/app_config';
import { installSessionErrorDisplay } from './session_error_display';
import { DEFAULT_FAILURE_TEXT, formatUserFacingError } from './user_facing_error';

const PHONE_TAKEN = '该手机号已注册或已绑定，请直接登录或更换手机号。';
const EMAIL_TAKEN = '邮箱已被注册，请直接登录或更换邮箱。';
const USERNAME_TAKEN = '用户名已被占用，请换一个。';
const GENERAL_FAILURE = '操作失败，请稍后重试。';

type Result = string | ((environment: AppEnvironment, text: string) => string);

const byEnvironment =
  (production: string, development: string) =>
  (environment: AppEnvironment): string =>
    environment === 'development' ? development : production;

// A database duplicate-key message names the clashing column.
const duplicateEntry = (_environment: AppEnvironment, text: string): string => {
  const lower = text.toLowerCase();
  if (lower.includes('phone')) return PHONE_TAKEN;
  if (lower.includes('email')) return EMAIL_TAKEN;
  return USERNAME_TAKEN;
};

interface Rule {
  readonly phrases: readonly string[];
  readonly ignoreCase?: boolean;
  readonly result: Result;
}

// Tried in order; the first whose phrase the text contains wins. Order matters: the phone
// registration switch must be tested before the general registration switch.
const RULES: readonly Rule[] = [
  { phrases: ['invalid user account or password'], result: '账号或密码不正确，请重新输入。' },
  { phrases: ['username already exists', '用户名已被占用'], result: USERNAME_TAKEN },
  { phrases: ['用户名已设置，不可重复修改'], result: '用户名已设置，不可重复修改。' },
  { phrases: ['phone already exists', '该手机号已注册', '该手机号已绑定'], result: PHONE_TAKEN },
  { phrases: ['phone is required'], result: '请输入手机号。' },
  { phrases: ['phone format is invalid', '手机号格式不正确'], result: '手机号格式不正确。' },
  {
    phrases: ['phone registration is disabled', '管理员已关闭手机号注册'],
    result: '管理员已关闭手机号注册。',
  },
  { phrases: ['registration is disabled', '管理员已关闭注册'], result: '管理员已关闭注册。' },
  {
    phrases: [
      'username length must be between 4 and 32 characters',
      'username length must be between 2 and 32 characters',
    ],
    result: '用户名需为 4-32 位。',
  },
  {
    phrases: ['username must contain only letters, numbers or underscores'],
    result: '用户名仅支持字母、数字和下划线。',
  },
  { phrases: ['username cannot start with an underscore'], result: '用户名不能以下划线开头。' },
  { phrases: ['username cannot consist of underscores only'], result: '用户名不能全是下划线。' },
  {
    phrases: ['username cannot be all digits', 'username cannot consist of digits only'],
    result: '用户名不能是纯数字。',
  },
  { phrases: ['email already exists'], result: EMAIL_TAKEN },
  { phrases: ['password confirmation does not match'], result: '两次输入的密码不一致。' },
  { phrases: ['email format is invalid'], result: '邮箱格式不正确。' },
  { phrases: ['account and password are required'], result: '请输入账号和密码。' },
  { phrases: ['password must be at least 8 characters'], result: '密码至少需要 8 位。' },
  { phrases: ['验证码不正确或已过期'], result: '验证码不正确或已过期，请重新获取。' },
  { phrases: ['duplicate entry', 'error 1062'], ignoreCase: true, result: duplicateEntry },
  { phrases: ['nickname is required'], result: '请输入昵称。' },
  { phrases: ['nickname length must be between 2 and 24 characters'], result: '昵称需为 2-24 个字符。' },
  { phrases: ['location length must be within 128 characters'], result: '定位最多 128 个字符。' },
  { phrases: ['bio length must be within 255 characters'], result: '个人介绍最多 255 个字符。' },
  { phrases: ['profile basic field key is invalid'], result: '资料字段格式不正确，请重新整理后保存。' },
  { phrases: ['profile basic field label is required'], result: '资料字段名称不能为空。' },
  { phrases: ['profile basic fields exceed limit'], result: '基础资料字段数量过多，请精简后再保存。' },
  { phrases: ['profile templates exceed limit'], result: '模板数量过多，请删掉一部分后再保存。' },
  { phrases: ['profile template key is invalid'], result: '模板标识异常，请重新创建或切换模板后再试。' },
  { phrases: ['profile media sections exceed limit'], result: '图片区块数量过多，请精简后再保存。' },
  { phrases: ['profile media section title is required'], result: '图片区块名称不能为空。' },
  { phrases: ['profile avatar file is required'], result: '请选择头像图片。' },
  { phrases: ['profile avatar is too large'], result: '头像图片不能超过 10MB。' },
  { phrases: ['profile avatar type is unsupported'], result: '头像仅支持 JPG、PNG、WEBP、GIF。' },
  { phrases: ['profile media is too large'], result: '资料图片不能超过 12MB。' },
  { phrases: ['profile media type is unsupported'], result: '资料图片区仅支持 JPG、PNG、WEBP、GIF。' },
  { phrases: ['profile media section is invalid'], result: '当前图片区块无效，请刷新后重试。' },
  { phrases: ['profile media count exceeded'], result: '当前图片区块图片太多了，请先删掉一部分再上传。' },
  { phrases: ['profile media not found'], result: '这张资料图片不存在或已经删除。' },
  { phrases: ['profile not found'], result: '未找到当前账号资料。' },
  { phrases: ['user account is disabled'], result: '当前账号已停用，请联系平台处理。' },
  { phrases: ['auth storage is unavailable'], result: '服务暂时不可用，请稍后重试。' },
  { phrases: ['phone binding is required'], result: '需要先绑定手机号才能继续。' },
  { phrases: ['old and new password are required'], result: '请输入旧密码和新密码。' },
  { phrases: ['password is required to change phone'], result: '更换手机号需要输入当前密码。' },
  { phrases: ['invalid request body'], result: '请求数据格式不正确，请重新提交。' },
  { phrases: ['图块验证码不正确', '滑块验证不正确'], result: '滑块验证不正确或已过期，请重新拖动。' },
  { phrases: ['发送失败'], result: '短信发送失败，请稍后再试。' },
  {
    phrases: ['api route not found'],
    result: byEnvironment('接口地址不正确或服务器接口未部署。', '接口地址不正确或本地后端还没启动。'),
  },
  {
    phrases: ['request timeout'],
    result: byEnvironment('请求超时，请检查网络连接或服务器状态。', '请求超时，请检查本地后端是否正常运行。'),
  },
  { phrases: ['XMLHttpRequest error'], result: '浏览器请求失败，请检查后端地址和跨域配置。' },
  {
    phrases: ['SocketException', 'Connection refused'],
    result: byEnvironment('无法连接服务器，请检查网络或稍后重试。', '无法连接后端服务，请先启动本地接口。'),
  },
];

const CHINESE = /[\u4e00-\u9fff]/;

function generalRule(lastError: string): string {
  const friendly = formatUserFacingError(lastError, '').trim();
  if (friendly === '' || friendly === lastError || friendly === DEFAULT_FAILURE_TEXT) return GENERAL_FAILURE;
  return friendly.endsWith('。') ? friendly : `${friendly}。`;
}

/** The sentence the account pages show for the text of the last failed operation. */
export function sessionDisplayError(
  lastError: string | null | undefined,
  environment: AppEnvironment,
  serverMessage?: string | null,
): string | null {
  if (lastError === null || lastError === undefined || lastError === '') return null;
  // The server's own phrase decides first: the client's user message may word it differently.
  const server = serverMessage ?? '';
  if (server !== '') {
    for (const rule of RULES) {
      const haystack = rule.ignoreCase ? server.toLowerCase() : server;
      if (!rule.phrases.some((phrase) => haystack.includes(phrase))) continue;
      return typeof rule.result === 'string' ? rule.result : rule.result(environment, server);
    }
  }
  for (const rule of RULES) {
    const haystack = rule.ignoreCase ? lastError.toLowerCase() : lastError;
    if (!rule.phrases.some((phrase) => haystack.includes(phrase))) continue;
    return typeof rule.result === 'string' ? rule.result : rule.result(environment, lastError);
  }
  if (CHINESE.test(lastError)) return lastError;
  return generalRule(lastError);
}

installSessionErrorDisplay(sessionDisplayError);
