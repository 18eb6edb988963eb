// The showcase studio: the overview of 500 publications and 200 own templates read from its three
// replies (cost per record), then in headless Chromium at 4x CPU throttle the poster preview under
// content toggles (no task may pass 50 ms) and the cached 1080 x 1350 PNG export.
import { ProfileShowcaseOverview } from '../src/services/profile_showcase_models';
import { bundleEntry, loadBundle, longestOf, median, openPhonePage, withChromium } from './bench_kit';

const RECORD_BUDGET_US = 20;
const LONG_TASK_MS = 50;
const EXPORT_BUDGET_MS = 250;
const PUBLICATIONS = 500;
const TEMPLATES = 200;

const CODES = ['specimen-v1', 'badge-v1', 'contact-sheet-v1', 'editorial-v1', 'gallery-v1', 'dossier-v1'];

const officialText = JSON.stringify({
  data: {
    templates: CODES.map((code, i) => ({
      code,
      name: `官方模板 ${i}`,
      description: '像博物馆标本签一样整理资料',
      target_type: i % 3 === 0 ? 'both' : i % 3 === 1 ? 'image' : 'web',
      accent: '#D94D3F',
    })),
    custom_publish_enabled: true,
    blank_template_url: 'https://api.lanwei.example/showcase-files/blank-template.zip',
    blank_template_zip_url: 'https://api.lanwei.example/showcase-files/blank-template.zip',
  },
});

const publicationsText = JSON.stringify({
  data: {
    publications: Array.from({ length: PUBLICATIONS }, (_, i) => ({
      public_id: `ps_${i.toString(36).padStart(6, '0')}`,
      profile_template_key: i % 4 === 0 ? 'tpl_con' : 'default',
      template_uuid: i % 5 === 0 ? `tpl-${i % TEMPLATES}` : '',
      official_template_code: CODES[i % CODES.length],
      title: `我的主页 ${i}`,
      slug: `fox-home-${i}`,
      visibility: i % 2 === 0 ? 'public' : 'unlisted',
      status: i % 7 === 0 ? 'deleted' : i % 3 === 0 ? 'paused' : 'active',
      share_url: `https://web.lanwei.example/@lanwei_demo/ps/fox-home-${i}`,
      display_config: {
        core: { bio: i % 2 === 0, avatar: true },
        fields: { species: true, gender: i % 3 !== 0 },
        media_sections: { photos: true },
        media_items: { '9101': i % 4 !== 0, '9102': true },
      },
    })),
    quota: {
      active_limit: 5,
      new_used: 1,
      new_limit: 1,
      recreate_used: 1,
      delete_refund_used: 2,
      delete_refund_limit: 3,
      ai_generate_used: 1,
      ai_generate_limit: 3,
      can_create: true,
      create_mode: 'recreate',
      reset_at: '2026-12-28T00:00:00+08:00',
      recreate_limit: 3,
      deleted_today: 1,
    },
  },
});

const templatesText = JSON.stringify({
  data: {
    templates: Array.from({ length: TEMPLATES }, (_, i) => ({
      uuid: `tpl-${i}`,
      name: `霓虹名片 ${i}`,
      source_type: i % 2 === 0 ? 'ai' : 'custom',
      target_type: i % 9 === 0 ? 'both' : 'web',
      status: i % 11 === 0 ? 'pending' : 'validated',
      content_hash: `sha256:${i.toString(16).padStart(64, '0')}`,
      warnings: i % 6 === 0 ? ['页面使用了较大的背景图，首次打开可能稍慢'] : [],
    })),
  },
});

/** One read of the three replies, as the service does after the requests. */
function readOverview(): number {
  const start = performance.now();
  const data = (text: string) => (JSON.parse(text) as { data: Record<string, unknown> }).data;
  const overview = ProfileShowcaseOverview.fromApiData(
    data(officialText),
    data(publicationsText),
    data(templatesText),
  );
  // What the studio reads first: names, the quota and the list's statuses.
  let n = overview.quota.aiGenerateRemaining + overview.quota.deleteRefundAvailable;
  for (const p of overview.publications) n += p.status.length + (p.displayConfig.coreEnabled('bio') ? 1 : 0);
  for (const t of overview.customTemplates) n += t.warnings.length + t.name.length;
  if (n === 0 || overview.publications.length !== PUBLICATIONS) throw new Error('nothing read');
  return performance.now() - start;
}

async function main(): Promise<void> {
  let failed = false;
  for (let i = 0; i < 20; i += 1) readOverview(); // warm up
  const reads = Array.from({ length: 40 }, () => readOverview());
  const perRecordUs = (median(reads) * 1000) / (PUBLICATIONS + TEMPLATES);
  if (perRecordUs > RECORD_BUDGET_US) failed = true;
  console.log(
    `overview of ${PUBLICATIONS} publications and ${TEMPLATES} templates: median ${median(reads).toFixed(2)} ms, ` +
      `${perRecordUs.toFixed(2)} µs per record (budget ${RECORD_BUDGET_US} µs)`,
  );

  const bundle = await bundleEntry({
    entry: 'showcase_entry.tsx',
    name: 'ShowcaseBench',
    css: true,
    inlineAssets: true,
  });
  await withChromium(async (browser) => {
    const { page } = await openPhonePage(browser);
    await loadBundle(page, bundle);
    console.log('showcase poster, 390 x 844 at DPR 2.625, CPU throttled 4x');

    await page.evaluate(() => window.ShowcaseBench.mountPreview());
    const toggles = await page.evaluate(() => window.ShowcaseBench.toggleContent(60));
    const longest = longestOf(toggles.longTasks);
    if (longest > LONG_TASK_MS) failed = true;
    console.log(
      `60 content toggles, one a frame (after one round to warm up): median ${median(toggles.frames).toFixed(1)} ms, worst ${Math.max(...toggles.frames).toFixed(1)} ms, ` +
        `${toggles.longTasks.length} long tasks, longest ${longest.toFixed(0)} ms (budget ${LONG_TASK_MS} ms); ` +
        `warm-up round's longest task ${toggles.warmUpLongest.toFixed(0)} ms`,
    );

    const png = await page.evaluate(() => window.ShowcaseBench.exportPng(8));
    const exportMs = median(png.ms);
    if (exportMs > EXPORT_BUDGET_MS) failed = true;
    console.log(
      `cached 1080 x 1350 PNG (${Math.round(png.bytes / 1024)} kB): median ${exportMs.toFixed(0)} ms, ` +
        `worst ${Math.max(...png.ms).toFixed(0)} ms (budget ${EXPORT_BUDGET_MS} ms)`,
    );
    console.log(failed ? 'OVER BUDGET' : 'within budget');
  });
  if (failed) process.exitCode = 1;
}

declare global {
  interface Window {
    ShowcaseBench: typeof import('./showcase_entry');
  }
}

void main();
