/*
 * Turns a failure into the text shown to the user. friendlyApiMessage takes raw server text with
 * an optional code and status and tries its rules in a fixed order, returning at the first hit and
 * giving back the trimmed text when none applies. formatUserFacingError sorts thrown values by
 * class: reader refusals and unclassified errors go through friendlyApiMessage, while ApiException
 * text and program errors bypass it. Loading the module also assigns friendlyApiMessage to
 * ApiException.formatFailure as a side effect.
 */
import { ApiException, DEFAULT_FAILURE_TEXT } from './api_exception';
import { JsonKindError } from './json_kind_error';

export { DEFAULT_FAILURE_TEXT };

/**
 * Serves as a result and also as a key in EXACT_TEXT_ROWS, so a server already sending this
 * wording gets it back unchanged. That works because the sentence has no upper-case letters; with
 * one, the key could not match the lower-cased input.
 */
const SHOWCASE_CREATE_LIMIT_TEXT = '今天的普通新建次数已用完；删除1个现有链接可退回1次创建机会，每天最多3次';
const SHOWCASE_RECREATE_LIMIT_TEXT = '今天通过删除退回的3次创建机会已全部用完，明天可以继续';
/**
 * Contains "AI" in capitals, so it could not serve as a lookup key itself; its row uses the
 * shorter, lower-cased server text.
 */
const SHOWCASE_AI_LIMIT_TEXT = '今天最多让AI小澜生成3次模板，明天可继续';
const TOO_MANY_REQUESTS_TEXT = '操作太频繁了，请稍后再试';
const PHONE_TAKEN_TEXT = '该手机号已注册或已绑定';
const EMAIL_TAKEN_TEXT = '邮箱已被注册，请直接登录或更换邮箱';
const USERNAME_TAKEN_TEXT = '用户名已被占用，请换一个';
const INVALID_REQUEST_BODY_TEXT = '请求数据格式不正确，请重新提交';

const SCHEMA_FAILURE_TEXT = '服务器数据库还没补齐，请先执行最新数据库脚本';
const TRANSPORT_FAILURE_TEXT = '网络连接不太稳定，请稍后再试';
const SERVER_CRASH_TEXT = '服务器刚刚出了点小问题，请稍后再试';
const SERVER_UNAVAILABLE_TEXT = '服务器暂时无法完成请求，请稍后再试';

/**
 * Looked up with a trimmed, upper-cased code, so a key added in lower or mixed case could not be
 * found. A code missing here is no error: the text rules decide instead.
 */
const CODE_TEXTS: ReadonlyMap<string, string> = new Map([
  ['CIRCLE_ALREADY_JOINED', '你已经加入这个圈子'],
  ['SHOWCASE_DAILY_CREATE_LIMIT', SHOWCASE_CREATE_LIMIT_TEXT],
  ['SHOWCASE_DAILY_RECREATE_LIMIT', SHOWCASE_RECREATE_LIMIT_TEXT],
  ['SHOWCASE_DAILY_AI_LIMIT', SHOWCASE_AI_LIMIT_TEXT],
  ['SHOWCASE_AI_DISABLED', '管理员已关闭AI功能，重新开启后才能使用AI小澜'],
  ['SHOWCASE_LINK_LIMIT', '最多保留5个展示链接，请先删除一个不再使用的链接'],
  ['SHOWCASE_SLUG_CONFLICT', '这个识别码已被你的其他链接使用'],
  ['SHOWCASE_INVALID_SLUG', '识别码需要2到32位，只能使用小写字母、数字、横线和下划线'],
  ['SHOWCASE_PROFILE_TEMPLATE_INVALID', '个人信息模板不存在，请重新选择'],
  ['SHOWCASE_CUSTOM_PUBLISH_DISABLED', '自定义模板暂不能发布，官方模板仍可正常创建链接'],
  ['SHOWCASE_TEMPLATE_IN_USE', '模板正在被展示链接使用，请先为相关链接更换模板'],
  ['SHOWCASE_DISPLAY_CONFIG_INVALID', '展示内容设置无效，请重新选择展示字段'],
]);

// Keys are in key form (trimmed, lower-cased); keys that only differ in wording share a row.
const EXACT_TEXT_ROWS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['circle already joined'], '你已经加入这个圈子'],
  [['request timeout'], '网络有点慢，请稍后再试'],
  [['api route not found'], '服务正在更新，请稍后再试'],
  [['invalid server response'], '服务响应异常，请稍后再试'],
  [['request failed'], DEFAULT_FAILURE_TEXT],
  [['too many requests, please retry later', 'too many requests'], TOO_MANY_REQUESTS_TEXT],
  [
    [
      '今天已经创建过新链接；如需重建，请先删除一个现有链接',
      '今天的新建额度已用完：每天最多新建1个链接，明天可继续创建',
      SHOWCASE_CREATE_LIMIT_TEXT,
    ],
    SHOWCASE_CREATE_LIMIT_TEXT,
  ],
  [['今天的恢复次数已用完', SHOWCASE_RECREATE_LIMIT_TEXT], SHOWCASE_RECREATE_LIMIT_TEXT],
  [['今天最多让ai小澜生成3次模板'], SHOWCASE_AI_LIMIT_TEXT],
  [['registration is disabled', 'registration is disabled globally'], '管理员已关闭注册。'],
  [['phone registration is disabled'], '管理员已关闭手机号注册。'],
  [['phone is required'], '请输入手机号。'],
  [['phone format is invalid'], '手机号格式不正确。'],
  [['phone already exists'], PHONE_TAKEN_TEXT],
  [['username already exists'], USERNAME_TAKEN_TEXT],
  [['username, phone, password and confirmation are required'], '请填写用户名、手机号、密码和确认密码'],
  [
    [
      'username length must be between 4 and 32 characters',
      'username length must be between 2 and 32 characters',
    ],
    '用户名需为 4-32 位',
  ],
  [['username must contain only letters, numbers or underscores'], '用户名仅支持字母、数字和下划线。'],
  [['username cannot start with an underscore'], '用户名不能以下划线开头。'],
  [['username cannot consist of underscores only'], '用户名不能全是下划线。'],
  [['username cannot be all digits', 'username cannot consist of digits only'], '用户名不能是纯数字。'],
  [['password confirmation does not match'], '两次输入的密码不一致。'],
  [['password must be at least 8 characters'], '密码至少需要 8 位'],
  [['email already exists'], EMAIL_TAKEN_TEXT],
  [['email format is invalid'], '请填写手机号完成注册'],
  [['account and password are required'], '请输入账号和密码。'],
  [['invalid user account or password'], '账号或密码不正确，请重新输入。'],
  [['account deletion is pending'], '账号正在删除冷静期'],
  [['auth storage is unavailable'], '服务暂时不可用，请稍后再试'],
  [['demo login is disabled in current environment'], '当前环境未开放演示账号登录'],
  [['phone binding is required'], '需要先绑定手机号才能继续。'],
  [['invalid request body'], INVALID_REQUEST_BODY_TEXT],
  [['old and new password are required'], '请输入旧密码和新密码。'],
  [['password is required to change phone'], '更换手机号需要输入当前密码。'],
  [['user account is disabled'], '当前账号已停用，请联系平台处理。'],
  [['profile not found', 'user profile not found'], '未找到当前账号资料。'],
  [['profile avatar not found'], '没有找到头像图片'],
  [['profile avatar is too large'], '头像图片不能超过 10MB'],
  [['profile avatar type is unsupported'], '头像仅支持 JPG、PNG、WEBP、GIF'],
  [['profile avatar file is required'], '请选择头像图片。'],
  [
    ['failed to read profile avatar', 'failed to open profile media', 'failed to read profile media'],
    '图片读取失败，请重新选择',
  ],
  [['invalid profile media payload'], '资料图片数据格式不正确，请重新上传'],
  [['profile media section and files are required'], '请选择资料图片区和要上传的图片'],
  [['profile media id is invalid'], '这张资料图片无效，请刷新后重试'],
  [['profile media not found'], '这张资料图片不存在或已经删除。'],
  [['profile media is too large'], '资料图片不能超过 12MB'],
  [['profile media type is unsupported'], '资料图片区仅支持 JPG、PNG、WEBP、GIF'],
  [['profile media section is invalid'], '当前图片区块无效，请刷新后重试。'],
  [['profile media count exceeded'], '当前图片区块图片太多了，请先删掉一部分再上传。'],
  [['nickname is required'], '请输入昵称。'],
  [['nickname length must be between 2 and 24 characters'], '昵称需为 2-24 个字符'],
  [['location length must be within 128 characters'], '定位最多 128 个字符'],
  [['bio length must be within 255 characters'], '个人介绍最多 255 个字符'],
  [['location coordinates are incomplete'], '定位坐标不完整，请重新定位'],
  [['location latitude is invalid', 'location longitude is invalid'], '定位坐标无效，请重新定位'],
  [['location accuracy is invalid'], '定位精度无效，请重新定位'],
  [['location source is invalid'], '定位来源无效，请重新定位'],
  [['password reset account not found'], '没有找到这个账号，请检查后重试'],
  [['password reset account has no bound phone'], '该账号未绑定手机号，暂时无法在 App 内重置密码'],
  [['token expired', 'invalid token'], '登录状态需要刷新，请稍后重试'],
  [['group manage permission denied'], '你没有管理这个群的权限'],
  [['circle post permission denied'], '你没有在这个圈子发帖的权限'],
  [['circle manage permission denied'], '你没有管理这个圈子的权限'],
  [['conversation permission denied'], '你无权查看这个会话'],
  [['conversation not found'], '会话不存在或已被删除'],
  [['group not found'], '群不存在或已解散'],
  [['group not joined'], '你还没有加入这个群'],
  [['group name length must be between 2 and 32 characters'], '群名称需为 2-32 个字'],
  [['group intro length must be within 255 characters'], '群介绍最多 255 个字'],
  [['group category length must be within 32 characters'], '群分类最多 32 个字'],
  [['group join question length must be within 255 characters'], '入群问题最多 255 个字'],
  [['group join prompt length must be within 255 characters'], '入群提示最多 255 个字'],
  [['group join question is required'], '请填写入群问题'],
  [['group join answer is required'], '请填写入群问题的答案'],
  [['group join decision is invalid'], '入群审核操作无效，请重试'],
  [['group member not found'], '没有找到这位群成员'],
  [['invalid group mute payload'], '禁言设置无效，请重新选择'],
  [['invalid privacy settings payload'], '隐私设置无效，请重新保存'],
  [['invalid blacklist payload', 'invalid blacklist remove payload'], '黑名单操作无效，请重试'],
  [['cannot block yourself'], '不能把自己加入黑名单'],
  [['blacklist target is invalid'], '要拉黑的用户无效'],
  [['profile visibility scope is invalid'], '资料可见范围设置无效'],
  [['gallery visibility scope is invalid'], '相册可见范围设置无效'],
  [['location precision is invalid'], '位置显示精度设置无效'],
  [['location is not configured'], '还没有设置位置'],
  [['group invitation not found'], '群邀请不存在或已失效'],
  [['group join request not found'], '入群申请不存在或已处理'],
  [['group member is blacklisted'], '该用户已被拉黑，无法加入群'],
  [['group invite is not allowed'], '这个群暂不允许邀请成员'],
  [['direct messaging is not allowed'], '对方暂不接收私信'],
  [['friend not found'], '没有找到这位好友'],
  [['chat identity key is required'], '对方还没启用安全私聊，暂时收不到私信'],
  [
    ['encrypted message payload is required', 'encrypted message payload is invalid'],
    '安全消息发送失败，请重新发送',
  ],
  [['group message content is required'], '请输入消息内容'],
  [['group message content is too long'], '消息内容太长了，请精简后再发送'],
  [['post asset is too large'], '图片或视频过大：单张图片最高 20MB，单个视频最高 512MB，一次最多 512MB'],
  [
    ['post asset type is unsupported'],
    '暂不支持这个文件格式，请上传 JPG、PNG、WebP、GIF、MP4、MOV、WebM 等常见图片或视频',
  ],
  [['post asset count exceeded'], '最多上传 9 个图片或视频'],
  [['post content or media is required'], '请填写内容或添加图片、视频'],
  [['relationship feature is disabled'], '关系功能暂未开放'],
  [['cannot bind relationship with yourself'], '不能和自己绑定关系'],
  [['relationship already exists or request pending'], '关系已存在，或申请正在等待对方处理'],
  [['relationship bind limit reached for this type'], '这种关系的绑定数量已达上限'],
  [['relationship name exceeds length limit'], '关系名称太长了'],
  [['relationship request not found'], '关系申请不存在或已处理'],
  [['relationship preset not found'], '没有找到这个关系类型'],
  [['must be friends to bind relationship'], '需要先成为好友才能绑定关系'],
  [['circle region is required when discoverable is enabled'], '开启可被发现时需要选择圈子所在地区'],
  [['circle name length must be between 2 and 24 characters'], '圈子名称需为 2-24 个字'],
  [['circle intro length must be within 255 characters'], '圈子介绍最多 255 个字'],
  [['user reference is required'], '用户信息加载失败，请刷新页面后重试'],
];

/**
 * Flattens the rows to one entry per key: the row holding 'token expired' and 'invalid token'
 * yields two entries with the same sentence. If a key were listed twice, the later row would win,
 * as the Map constructor overwrites earlier entries.
 */
const EXACT_TEXTS: ReadonlyMap<string, string> = new Map(
  EXACT_TEXT_ROWS.flatMap(([keys, text]) => keys.map((key) => [key, text] as const)),
);

/**
 * Signs that a database is complaining, searched for in lower-cased text, so each marker has to be
 * lower case as well. A hit here is not enough on its own; see looksLikeSchemaError.
 */
const SCHEMA_DATABASE_MARKERS = [
  "doesn't exist",
  'unknown column',
  'unknown table',
  'field list',
  'sqlstate',
  'sql syntax',
  'no such column',
  'no such table',
  'duplicate column',
  'error 1054',
];

// A database complaint only counts as a missing migration when it names one of our tables.
const SCHEMA_TABLE_MARKERS = [
  'group_',
  'mute_until',
  'user_privacy_settings',
  'preview_key',
  'preview_url',
  'post_media',
  'message_stats',
  'conversation_',
  'group_members',
  'messages',
  'user_growth_',
  'user_daily_checkins',
  'user_profiles',
];

/**
 * A rule matches when one of its keys occurs anywhere in the text. The sentence is a function of
 * the text, so a rule can still choose its wording after matching, as the duplicate-entry rule
 * does.
 */
type ContainedRule = { readonly keys: readonly string[]; readonly text: (key: string) => string };

/**
 * Wraps a constant sentence in the function shape that ContainedRule asks for; the text that
 * matched is ignored.
 */
const fixed =
  (text: string) =>
  (_key: string): string =>
    text;

// The duplicate-entry text names the clashing column, which tells which field is taken.
const duplicateEntryText = (key: string): string => {
  // Checks run from top to bottom over the whole lower-cased text. For "duplicate entry 'x' for
  // key 'account_name'", phone and email miss and "account" selects the username sentence.
  if (key.includes('phone')) return PHONE_TAKEN_TEXT;
  if (key.includes('email')) return EMAIL_TAKEN_TEXT;
  if (key.includes('account') || key.includes('username')) return USERNAME_TAKEN_TEXT;
  // Reached when none of the known columns is named, as with the key 'circles.slug', so the
  // sentence stays general.
  return '账号信息已存在，请更换用户名或手机号';
};

/**
 * Order matters, because the first rule with a matching key answers. '发送过于频繁' has to stand before
 * the broader '发送失败', or a text holding both would lose the hint about frequency. Keys are lower
 * case ("accesskey", "code") to match the lower-cased input. 'invalid request body' is in the
 * exact table too; here it also catches texts with details added around it.
 */
const CONTAINED_RULES: readonly ContainedRule[] = [
  { keys: ['短信服务未启用', '短信服务未初始化', '短信服务暂未开启'], text: fixed('短信功能暂未开启') },
  { keys: ['短信签名未配置'], text: fixed('短信签名未配置，请在后台短信设置中保存签名') },
  {
    keys: [
      '短信模板未配置',
      '注册短信模板未配置',
      '登录短信模板未配置',
      '忘记密码短信模板未配置',
      '通用短信模板未配置',
    ],
    text: fixed('短信模板未配置，请在后台短信设置中保存模板 Code'),
  },
  { keys: ['短信模板 code 格式不正确'], text: fixed('短信模板 Code 格式不正确，请检查后台短信设置') },
  {
    keys: ['accesskey 未配置', 'accesskey签名校验失败', 'accesskeyid不存在'],
    text: fixed('短信服务配置异常，请联系管理员检查后台设置'),
  },
  { keys: ['短信签名不合规', '短信模板不合规'], text: fixed('短信签名或模板未通过审核，请联系管理员') },
  { keys: ['短信发送过于频繁', '发送过于频繁'], text: fixed('短信发送太频繁了，请稍后再试') },
  { keys: ['发送失败'], text: fixed('短信发送失败，请稍后再试') },
  { keys: ['图块验证码不正确', '验证码不正确或已过期'], text: fixed('验证码不正确或已过期，请重新获取') },
  { keys: ['method not allowed'], text: fixed('服务端还没更新到最新版，请先部署最新后端接口') },
  { keys: ['invalid request body'], text: fixed(INVALID_REQUEST_BODY_TEXT) },
  { keys: ['sensitive'], text: fixed('关系名称含有敏感词') },
  { keys: ['duplicate entry', 'error 1062'], text: duplicateEntryText },
];

/**
 * Fragments of connection failures, matched anywhere in the lower-cased text, so a prefix such as
 * "Error: " or a trailing "by peer" does not matter.
 */
const TRANSPORT_MARKERS = [
  'clientexception',
  'software caused connection abort',
  'connection aborted',
  'connection reset',
  'connection refused',
  'connection closed',
  'broken pipe',
  'failed host lookup',
  'network is unreachable',
  'connection terminated',
  'socketexception',
  'handshakeexception',
];

/**
 * Fragments of a crash report leaking into the answer. They match whatever the status is, even
 * when no status was given.
 */
const SERVER_CRASH_MARKERS = [
  'internal server error',
  'panic:',
  'runtime error',
  'null pointer',
  'nil pointer',
  'traceback',
  'stack trace',
  'sqlexception',
];

/**
 * The comparison is case-sensitive, so callers pass the lower-cased key. An empty marker would
 * match every text and must not be added to a list.
 */
const containsAny = (key: string, markers: readonly string[]): boolean =>
  markers.some((marker) => key.includes(marker));

/**
 * Both lists have to hit. "Unknown column 'foo' in 'where clause'" has a database marker but no
 * table marker, so it is left to the later rules.
 */
const looksLikeSchemaError = (key: string): boolean =>
  containsAny(key, SCHEMA_DATABASE_MARKERS) && containsAny(key, SCHEMA_TABLE_MARKERS);

const looksLikeTransportError = (key: string): boolean => containsAny(key, TRANSPORT_MARKERS);

const looksLikeServerInternalError = (key: string): boolean => containsAny(key, SERVER_CRASH_MARKERS);

const containsChineseText = (text: string): boolean => /[\u3400-\u9fff]/.test(text);

/**
 * The order of the checks is the contract: blank text, code, exact text, schema, contained keys,
 * transport, crash, then status. Moving one changes the answer for texts that fit several. Only
 * the last step looks at the status; the earlier ones ignore it.
 */
export function friendlyApiMessage(
  text: string,
  options: { code?: string | null; statusCode?: number | null } = {},
): string {
  const trimmed = text.trim();
  // Comes before the code lookup, so a blank text gives the default sentence even with a known
  // code.
  if (trimmed === '') return DEFAULT_FAILURE_TEXT;

  // A missing code becomes '', which is not a key, so the lookup simply misses.
  // 'showcase_link_limit ' becomes 'SHOWCASE_LINK_LIMIT' and hits.
  const codeText = CODE_TEXTS.get((options.code ?? '').trim().toUpperCase());
  if (codeText !== undefined) return codeText;

  // The lower-cased copy is for matching only; trimmed keeps the original case for the final
  // return.
  const key = trimmed.toLowerCase();
  const exactText = EXACT_TEXTS.get(key);
  if (exactText !== undefined) return exactText;

  // Has to precede the contained rules: a duplicate-entry text with "sqlstate" and "user_profiles"
  // would otherwise be reported as a phone number already taken.
  if (looksLikeSchemaError(key)) return SCHEMA_FAILURE_TEXT;

  // find stops at the first matching rule, which is what gives the order of CONTAINED_RULES its
  // meaning. The key is handed on so the rule can inspect it again.
  const containedRule = CONTAINED_RULES.find((rule) => containsAny(key, rule.keys));
  if (containedRule !== undefined) return containedRule.text(key);

  // Precedes the status checks, so "Broken pipe" with 503 is worded as a connection problem rather
  // than an unavailable server.
  if (looksLikeTransportError(key)) return TRANSPORT_FAILURE_TEXT;
  if (looksLikeServerInternalError(key)) return SERVER_CRASH_TEXT;

  // The server's own Chinese text is meant for the user, whatever the status.
  const status = options.statusCode ?? 0;
  // English text is replaced only for 429 and for 500 and above. "slow down" with 400, or with no
  // status (counted as 0), falls through and is shown as it came.
  if (!containsChineseText(trimmed)) {
    if (status === 429) return TOO_MANY_REQUESTS_TEXT;
    if (status >= 500) return SERVER_UNAVAILABLE_TEXT;
  }
  // The last resort is the caller's own wording, trimmed but with its case kept: '  Circle Is
  // Archived ' gives 'Circle Is Archived'.
  return trimmed;
}

/**
 * Must not throw, because it runs while another failure is being reported. The empty text it
 * returns on trouble becomes DEFAULT_FAILURE_TEXT in friendlyApiMessage.
 */
const textForm = (error: unknown): string => {
  try {
    return String(error);
  } catch {
    // A value without a usable string form (null-prototype object, throwing toString).
    return '';
  }
};

/**
 * A failure of the program rather than of the request: above all a reader refusing a reply whose
 * values have the wrong kind (a list or a text where an object belongs), which throws a TypeError.
 * Its text is meant for developers; the user is told the reply could not be used.
 */
export function isProgramError(error: unknown): boolean {
  // Matches by class, so a plain Error is not a program error and has its text looked up instead.
  // A failed JSON.parse throws a SyntaxError and does count.
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}

/** A failure of the app itself (a picture that did not draw, a file that did not read). */
const APP_FAILURE_TEXT = '操作失败，请稍后再试';

/**
 * The user's text for a failure. A reply of the wrong kind is the server's ("服务响应异常"); any
 * other program error is the app's own: the caller's text for its operation, else the app's.
 */
export function formatUserFacingError(error: unknown, fallback: string): string {
  let message: string;
  // The order of the branches decides. ApiException comes first and its userMessage is taken
  // without a second translation. JsonKindError is tested before isProgramError, so it gets the
  // invalid-response sentence whatever class it extends; the fixed text 'invalid server response'
  // is a key of the exact table.
  if (error instanceof ApiException) message = error.userMessage;
  else if (error instanceof JsonKindError) message = friendlyApiMessage('invalid server response');
  else if (isProgramError(error)) message = fallback.trim() === '' ? APP_FAILURE_TEXT : fallback;
  else message = friendlyApiMessage(textForm(error));
  const trimmed = message.trim();
  // Covers an ApiException whose userMessage is blank: '  ' trims to '' and the caller's fallback
  // is returned as passed.
  return trimmed === '' ? fallback : trimmed;
}

// Runs when this module is evaluated, so ApiException holds this formatter only after something
// has imported the module. Dropping the import as unused would drop the assignment with it.
ApiException.formatFailure = friendlyApiMessage;
