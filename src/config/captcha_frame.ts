/**
 * The fixed parts of the vendor captcha page. The page runs in a sandboxed srcdoc frame and
 * inherits the app's Content-Security-Policy, which allows exactly these scripts and this style by
 * their hashes; the challenge's values travel in a JSON data block that the scripts read, so the
 * scripts never change and no value from the server is ever run.
 *
 * Kept free of imports: the build reads it to hash the scripts into the policy.
 */

export const CAPTCHA_CONFIG_ID = 'captcha-config';

export const CAPTCHA_FRAME_STYLE = `html,body{margin:0;width:100%;height:100%;background:transparent;overflow:hidden;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
.center{display:flex;flex-direction:column;align-items:center;justify-content:center;height:100%;gap:14px}
.state{color:#888;font-size:14px}
#captcha-button{width:220px;height:48px;border-radius:16px;border:0;background:#111827;color:#fff;font-size:16px;font-weight:700}`;

/** The channel on which the frame reports that the vendor's script did not load. */
export const CAPTCHA_FRAME_CHANNEL = 'CaptchaFrame';

/** The id of the vendor script's element, the one resource whose failure fails the challenge. */
export const CAPTCHA_VENDOR_SCRIPT_ID = 'captcha-vendor-script';

// The bridge posts to the embedding page; the dialog accepts only messages whose source is this frame.
// A srcdoc frame never reports a failed load to its element, so the page watches its own resources:
// their errors reach a capturing listener on the window. Only the vendor script's counts (a page
// without it does not start; its start would only report the vendor's global as missing): what
// the vendor loads in turn, a stylesheet say, is the vendor's own to handle.
export const CAPTCHA_BRIDGE_SCRIPT = `var CaptchaBridge={postMessage:function(t){parent.postMessage({channel:"CaptchaBridge",text:String(t)},"*")}};
function post(p){CaptchaBridge.postMessage(JSON.stringify(p||{}))}
var resourceFailed=false;
window.addEventListener("error",function(e){var t=e.target;if(!t||t.id!=="${CAPTCHA_VENDOR_SCRIPT_ID}")return;resourceFailed=true;
parent.postMessage({channel:"${CAPTCHA_FRAME_CHANNEL}",event:"resourceError"},"*")},true);
function whenReady(f){function run(){if(resourceFailed)return;try{f()}catch(e){post({ret:-1,msg:(e&&e.message)||String(e)})}}
if(document.readyState==="complete"){run()}else{window.onload=run}}
var captchaConfig={};
try{captchaConfig=JSON.parse(document.getElementById("${CAPTCHA_CONFIG_ID}").textContent||"{}")||{}}catch(e){}`;

/** Aliyun's script reads its region and prefix from the window before it loads. */
export const ALIYUN_CONFIG_SCRIPT = `window.AliyunCaptchaConfig={region:String(captchaConfig.region||"cn"),prefix:String(captchaConfig.prefix||"")};`;

export const ALIYUN_START_SCRIPT = `var captchaInstance=null;whenReady(function(){
if(!window.initAliyunCaptcha){post({ret:-1,msg:"验证码加载失败，请稍后重试"});return}
window.initAliyunCaptcha({SceneId:String(captchaConfig.sceneId||""),mode:"popup",element:"#captcha-element",button:"#captcha-button",
captchaVerifyCallback:function(p){post({ret:0,captcha_verify_param:p||""});return{captchaResult:true,bizResult:true}},
onBizResultCallback:function(){},getInstance:function(i){captchaInstance=i},
onError:function(e){var m=typeof e==="string"?e:(e&&(e.msg||e.message||e.code))||"";post({ret:-1,msg:m||"验证加载失败，请稍后重试"})},
onClose:function(){post({ret:2})},slideStyle:{width:360,height:40},language:"cn",zIndex:1000000,disableMaskClick:true,delayBeforeSuccess:false});
});`;

export const TENCENT_START_SCRIPT = `whenReady(function(){
if(!window.TencentCaptcha){post({ret:-1,msg:"验证码加载失败，请稍后重试"});return}
var c=new window.TencentCaptcha(String(captchaConfig.appId||""),function(r){post(r)},{userLanguage:"zh-cn"});c.show();
});`;

/** Every inline script the frame may run, for the policy's hashes. */
export const CAPTCHA_FRAME_SCRIPTS: readonly string[] = [
  CAPTCHA_BRIDGE_SCRIPT,
  ALIYUN_CONFIG_SCRIPT,
  ALIYUN_START_SCRIPT,
  TENCENT_START_SCRIPT,
];

export const CAPTCHA_FRAME_STYLES: readonly string[] = [CAPTCHA_FRAME_STYLE];

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The vendor script address the frame may load: https, or http to a loopback host in the
 * development environment (the stand-in's test vendor). Anything else gives "", which the page
 * reports as a load failure.
 */
export function vendorScriptAddress(text: string, environment: 'development' | 'production'): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return '';
  }
  if (url.username !== '' || url.password !== '') return '';
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && environment === 'development' && LOOPBACK.has(url.hostname))
    return url.href;
  return '';
}
