/**
 * The script in index.html that asks for the start tab's chunks as the page is parsed, beside the
 * entry, so that they are here by the time the first frame is: the entry could only ask once it has
 * loaded and run. Which files each start address needs is written by the build into a JSON data
 * block the script reads, so the script itself never changes and the policy allows it by its hash.
 *
 * Kept free of imports: the build reads it to hash the script into the policy.
 */

export const START_TAB_PRELOAD_ID = 'start-tab-preload';

/** The data block's shape: the start addresses' tabs, and each tab's files under the app's base. */
export interface StartTabPreloadTable {
  readonly paths: Readonly<Record<string, string>>;
  readonly files: Readonly<Record<string, readonly string[]>>;
}

// Stylesheets only as preloads: one linked here would apply to the first frame, and the page's own
// loader links it once the page loads. A missing or damaged block asks for nothing.
export const START_TAB_PRELOAD_SCRIPT = `(function(){try{var d=JSON.parse(document.getElementById("${START_TAB_PRELOAD_ID}").textContent),t=Object.prototype.hasOwnProperty.call(d.paths,location.pathname)?d.paths[location.pathname]:null,f=t!==null&&d.files[t]||[];
for(var i=0;i<f.length;i++){var l=document.createElement("link");if(/\\.css$/.test(f[i])){l.rel="preload";l.as="style"}else{l.rel="modulepreload"}l.crossOrigin="";l.href=f[i];document.head.appendChild(l)}}catch(e){}})();`;
