// Asks for the start tab's files as soon as the page has this script, beside the entry rather than
// after it: index.html's meta tag (written by the build, scripts/start_wave.ts) names them.
(() => {
  // Served by the app's worker, the files are on the device: asking early would only take the
  // first frame's time.
  if (navigator.serviceWorker?.controller) return;
  const meta = document.querySelector('meta[name="qx-start-wave"]');
  if (!meta) return;
  let wave;
  try {
    wave = JSON.parse(meta.getAttribute('content') || '');
  } catch {
    return;
  }
  const own = (record, key) => (record && Object.hasOwn(record, key) ? record[key] : null);
  const path = location.pathname.replace(/\/+$/, '') || '/';
  const files = own(wave.files, own(wave.paths, path));
  if (!files || !Array.isArray(files.css) || !Array.isArray(files.js)) return;
  const add = (rel, href, as) => {
    const link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    link.crossOrigin = '';
    // After the entry and the shell, which draw the first frame.
    link.fetchPriority = 'low';
    if (as) link.as = as;
    document.head.appendChild(link);
  };
  for (const href of files.css) add('preload', href, 'style');
  for (const href of files.js) add('modulepreload', href);
})();
