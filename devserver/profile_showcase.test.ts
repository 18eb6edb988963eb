/*
 * Checks the profile showcase API: seeded templates and links, the creation quota, HTML previews,
 * package import and AI jobs. `call` sends an authorized request and flattens status and JSON into
 * one `Reply`, `control` flips server switches for the AI cases, and `link` builds a publication
 * body in which only the slug varies. Several tests are sequences in which each request depends on
 * the state left by the one before, so their steps cannot be reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestServer } from './test_server';

const stand = setUpTestServer();

type Reply = { status: number; code: string; message: string; data: Record<string, unknown> };

/**
 * Handles three kinds of body: undefined sends none, FormData goes out untouched so that fetch can
 * set its multipart boundary, and anything else becomes JSON with a matching content type.
 */
async function call(token: string, method: string, path: string, body?: unknown): Promise<Reply> {
  const reply = await fetch(`${stand.root}/api/v1${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body !== undefined && !(body instanceof FormData) ? { 'content-type': 'application/json' } : {}),
    },
    ...(body === undefined ? {} : { body: body instanceof FormData ? body : JSON.stringify(body) }),
  });
  const json = (await reply.json()) as Omit<Reply, 'status'>;
  // The spread comes last, so a top-level `status` in the JSON would replace the HTTP status; the
  // `Omit` type states that none is expected.
  return { status: reply.status, ...json };
}

/**
 * Checks the status itself, so that a switch that was not accepted fails here and not in a later,
 * less obvious assertion.
 */
async function control(body: unknown): Promise<void> {
  const reply = await fetch(`${stand.root}/__control/showcase`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
}

const link = (slug: string) => ({
  profile_template_key: 'default',
  slug,
  title: '新主页',
  visibility: 'public',
  official_template_code: 'editorial-v1',
  display_config: { core: { bio: false } },
});

describe('showcase stand-in', () => {
  it('seeds the demo user and leaves another user empty', async () => {
    const demo = await stand.newToken('lanwei_demo');
    const official = await call(demo, 'GET', '/profile-showcase/official-templates?v=20260712b');
    const targets = (official.data.templates as { target_type: string }[]).map((t) => t.target_type);
    expect(targets).toHaveLength(9);
    // Sets ignore order and repeats: the nine templates have to cover these three target types and
    // no other.
    expect(new Set(targets)).toEqual(new Set(['image', 'web', 'both']));
    const templates = (await call(demo, 'GET', '/profile-showcase/templates')).data.templates as {
      source_type: string;
      status: string;
      warnings: string[];
    }[];
    // Warnings are reduced to whether there are any, so their wording can change. The second row
    // shows that a template can be validated and still carry warnings.
    expect(templates.map((t) => [t.source_type, t.status, t.warnings.length > 0])).toEqual([
      ['ai', 'validated', false],
      ['custom', 'validated', true],
      ['custom', 'pending', false],
    ]);
    const links = await call(demo, 'GET', '/profile-showcase/publications');
    // A deleted publication stays in the list with its own status instead of disappearing.
    expect((links.data.publications as { status: string }[]).map((p) => p.status)).toEqual([
      'active',
      'paused',
      'deleted',
    ]);
    const content = (await call(demo, 'GET', '/profile-showcase/content?profile_template_key=default')).data;
    expect((content.media_sections as unknown[]).length).toBe(2);

    const other = await stand.newToken('yunduo_wolf');
    // The same routes return empty lists for another account, so the seeded entries are not shared
    // between users.
    expect((await call(other, 'GET', '/profile-showcase/templates')).data.templates).toEqual([]);
    expect((await call(other, 'GET', '/profile-showcase/publications')).data.publications).toEqual([]);
  });

  it('creates within the quota, refuses a taken slug and refunds on delete', async () => {
    const demo = await stand.newToken('lanwei_demo');
    // This creation uses up the day's allowance, which the refusals below depend on.
    const created = await call(demo, 'POST', '/profile-showcase/publications', link('fox-new'));
    expect(created.code).toBe('OK');
    expect(created.data.share_url).toMatch(/\/@lanwei_demo\/ps\/fox-new$/);
    // The two codes show the order of the checks. `Bad Slug` is refused for its format although
    // the quota is spent too, and `fox-home`, well formed but taken, is stopped by the quota
    // before the conflict is noticed.
    const refusals: [unknown, string][] = [
      [link('fox-home'), 'SHOWCASE_DAILY_CREATE_LIMIT'],
      [link('Bad Slug'), 'SHOWCASE_INVALID_SLUG'],
    ];
    for (const [body, code] of refusals) {
      expect((await call(demo, 'POST', '/profile-showcase/publications', body)).code).toBe(code);
    }
    // Deleting gives the creation back: one refund is counted and the mode becomes `recreate`.
    const deleted = await call(demo, 'DELETE', `/profile-showcase/publications/${created.data.public_id}`);
    expect(deleted.data.quota).toMatchObject({
      delete_refund_used: 1,
      can_create: true,
      create_mode: 'recreate',
    });
    // The same body that met the daily limit above now reaches the slug check, because the refund
    // reopened creation. Without the deletion this would still report the limit.
    expect((await call(demo, 'POST', '/profile-showcase/publications', link('fox-home'))).code).toBe(
      'SHOWCASE_SLUG_CONFLICT',
    );
    expect((await call(demo, 'POST', '/profile-showcase/publications/ps_0003/restore', {})).code).toBe('OK');
    expect(
      (await call(demo, 'PATCH', '/profile-showcase/publications/ps_0001', { status: 'paused' })).code,
    ).toBe('OK');
    // The unknown id is checked by HTTP status, where the calls above look at the code in the
    // body.
    expect(
      (await call(demo, 'PATCH', '/profile-showcase/publications/nope', { status: 'paused' })).status,
    ).toBe(404);
  });

  it('serves escaped previews that follow the display configuration', async () => {
    const demo = await stand.newToken('lanwei_demo');
    // Two parts are switched off, the bio and the `photos` section. Nothing is said about the
    // other media section, which is still expected below, so a section left out of the
    // configuration is shown.
    const preview = await call(demo, 'POST', '/profile-showcase/previews', {
      profile_template_key: 'default',
      official_template_code: 'editorial-v1',
      display_config: { core: { bio: false }, media_sections: { photos: false } },
    });
    const url = String(preview.data.preview_url);
    expect(url.startsWith(stand.webBase)).toBe(true);
    // Fetched without an authorization header, so the preview address has to work on its own.
    const html = await (await fetch(url)).text();
    expect(html).toContain('澜尾小狐');
    expect(html).not.toContain('一只爱画画的赤狐');
    expect(html).not.toContain('生活照片');
    expect(html).toContain('插画作品');
  });

  it.each<[string, Uint8Array | string, string]>([
    ['an empty file', new Uint8Array(0), 'package must be between'],
    ['not a zip', 'hello world', 'malformed zip'],
    ['a zip without manifest', 'PK\u0003\u0004web/index.html', 'manifest.json is required'],
  ])('refuses the import of %s', async (_name, content, reason) => {
    const demo = await stand.newToken('lanwei_demo');
    const form = new FormData();
    form.append('file', new Blob([content as BlobPart]), 'a.qxshow');
    const reply = await call(demo, 'POST', '/profile-showcase/templates/import', form);
    expect([reply.code, reply.message.includes(reason)]).toEqual(['SHOWCASE_TEMPLATE_INVALID', true]);
  });

  it('imports a package and downloads it back as a zip', async () => {
    const demo = await stand.newToken('lanwei_demo');
    // The server's own blank template serves as the package, which spares the test from building a
    // zip.
    const blank = new Uint8Array(
      await (await fetch(`${stand.root}/showcase-files/blank-template.zip`)).arrayBuffer(),
    );
    // The bytes of `PK`, with which a zip starts. The download's status is not checked, so this is
    // what catches an error page before it is uploaded.
    expect([blank[0], blank[1]]).toEqual([0x50, 0x4b]);
    const form = new FormData();
    form.append('file', new Blob([blank]), '我的模板.qxshow');
    const imported = await call(demo, 'POST', '/profile-showcase/templates/import', form);
    // The expected name is that of the uploaded file without its `.qxshow` extension.
    expect(imported.data.name).toBe('我的模板');
    // Uses fetch directly because `call` parses every reply as JSON, which a zip is not.
    const zip = await fetch(
      `${stand.root}/api/v1/profile-showcase/templates/${imported.data.uuid}/download`,
      {
        headers: { authorization: `Bearer ${demo}` },
      },
    );
    expect(zip.headers.get('content-type')).toBe('application/zip');
  });

  it('steps an AI job through its stages to a template that passes the package check', async () => {
    const demo = await stand.newToken('lanwei_demo');
    const created = await call(demo, 'POST', '/profile-showcase/ai-jobs', {
      description: '森林里的小木屋主页',
    });
    const jobId = (created.data.job as { job_id: string }).job_id;
    const stages: string[] = [];
    let job: Record<string, unknown> = {};
    // There is no delay between reads, so the test relies on each read moving the job one stage
    // on. Success is expected at the seventh read; the bound of ten ends the loop if it never
    // comes.
    for (let i = 0; i < 10 && job.status !== 'succeeded'; i++) {
      job = (await call(demo, 'GET', `/profile-showcase/ai-jobs/${jobId}`)).data.job as Record<
        string,
        unknown
      >;
      stages.push(String(job.stage));
    }
    // Compares the whole sequence, so a stage that is skipped, repeated or out of order fails.
    expect(stages).toEqual([
      'planning',
      'structuring',
      'styling',
      'rendering',
      'validating',
      'saving',
      'completed',
    ]);
    const uuid = (job.template as { uuid: string }).uuid;
    const detail = (await call(demo, 'GET', `/profile-showcase/templates/${uuid}`)).data;
    expect(detail.manifest).toMatchObject({ format: 'qxapp-profile-showcase', schema_version: 2 });

    // Set before the second job is created, so that this job ends in failure with the given
    // reason.
    await control({ ai_outcome: 'failure', failure_reason: '页面太复杂' });
    const failing = await call(demo, 'POST', '/profile-showcase/ai-jobs', { description: '第二个页面试试' });
    const failingId = (failing.data.job as { job_id: string }).job_id;
    // Seven reads, as many as the successful job needed. Only the last reply is kept, so a job
    // that failed earlier has to go on reporting its failure.
    for (let i = 0; i < 7; i++)
      job = (await call(demo, 'GET', `/profile-showcase/ai-jobs/${failingId}`)).data.job as Record<
        string,
        unknown
      >;
    expect([job.status, job.error_message]).toEqual(['failed', '页面太复杂']);

    // Turning this switch off refuses new jobs at creation, before there is anything to poll.
    await control({ ai_chat: false });
    expect((await call(demo, 'POST', '/profile-showcase/ai-jobs', { description: '第三个页面' })).code).toBe(
      'SHOWCASE_AI_DISABLED',
    );
  });
});
