// The page's one inline script: on a slow network it asks for the start tab's files once the first
// frame's styles have arrived (it stands after them in the head), while the entry still loads,
// instead of once the entry has run and drawn its first frame. index.html's meta tag (written by
// the build, scripts/start_wave.ts) names them per start path. The build and the stand-in read this
// module too (Node): the policy allows the script by its hash.

/** The meta tag that holds the start tab's files. */
export const START_WAVE_META = 'qx-start-wave';

/**
 * The document had arrived this late (ms from the navigation's start) or later: a request costs a
 * round trip the first cards would feel. Sooner (files on the device, a fast link), the early
 * requests would only take the first frame's main-thread time. The document's whole arrival, not
 * its first byte: a throttled link can deliver the headers at once and the body a round trip later.
 */
export const START_WAVE_SLOW_NETWORK_MS = 150;

export const START_WAVE_SCRIPT = `(function(){try{
var sw=navigator.serviceWorker;if(sw&&sw.controller)return;
var doc=performance.getEntriesByType("navigation")[0];if(!doc||(doc.responseEnd||performance.now())<${START_WAVE_SLOW_NETWORK_MS})return;
var meta=document.querySelector('meta[name="${START_WAVE_META}"]');if(!meta)return;
var wave=JSON.parse(meta.getAttribute("content")||"");
var own=function(r,k){return r&&typeof r==="object"&&Object.prototype.hasOwnProperty.call(r,k)?r[k]:null};
var files=own(wave.files,own(wave.paths,location.pathname));
if(!files||!Array.isArray(files.css)||!Array.isArray(files.js))return;
var add=function(rel,href,as){var l=document.createElement("link");l.rel=rel;l.href=href;l.crossOrigin="";l.fetchPriority="low";if(as)l.as=as;document.head.appendChild(l)};
files.css.forEach(function(h){add("preload",h,"style")});
files.js.forEach(function(h){add("modulepreload",h)});
}catch(e){}})();`;
