import { describe, expect, it } from 'vitest';
import { FetchUploader } from '../../../platform/http_upload';
import { ApiException } from '../../../services/api_client';
import { CommunityService } from '../../../services/community_service';
import { setUpStandIn } from '../../../testing/stand_in';
import {
  type CircleEditorForm,
  circleCode,
  defaultCircleForm,
  settingsFromForm,
} from './circle_editor_page_state';

// What the editor sends, against the stand-in over real HTTP.

const standIn = setUpStandIn();

async function signedIn(username = 'moshan_dragon') {
  const { access_token: token } = await standIn.session(username);
  const { api } = standIn.client({ deviceId: 'dev2_android_test', accessToken: token });
  return { token, service: new CommunityService({ api, uploader: new FetchUploader() }) };
}

let serial = 0;
function form(changes: Partial<CircleEditorForm>): ReturnType<typeof settingsFromForm> {
  serial += 1;
  return settingsFromForm(
    { ...defaultCircleForm(), name: '编辑器测试圈', ...changes },
    circleCode(null, Date.now() * 1000 + serial),
  );
}

async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    if (error instanceof ApiException) return error.message;
    throw error;
  }
  return 'saved';
}

describe('the stand-in takes what the editor sends', () => {
  it.each([
    ['the defaults: discoverable, no region, not nationwide', {}],
    ['a Chinese first tag as the category', { tags: ['兽装摄影', '外拍'] }],
    ['a region label of 64 characters', { region: '区'.repeat(64) }],
    ['an answer circle without a question', { joinMode: 'answer', joinAnswer: '毛茸茸', joinPrompt: '口令' }],
    ['a question circle', { joinMode: 'question', joinQuestion: '本圈主题是什么？' }],
  ] as [string, Partial<CircleEditorForm>][])('%s', async (_label, changes) => {
    const { token, service } = await signedIn();
    const settings = form(changes);
    const created = await service.createCircle(token, settings);
    expect(created.isOwner).toBe(true);
    expect(created.circle).toMatchObject({
      code: settings.code,
      regionCode: settings.regionCode,
      joinMode: settings.joinMode,
      discoverable: true,
      nationwideDiscoverable: false,
      categoryTags: settings.categoryTags,
    });
  });

  it.each([
    ['a region label of 65 characters', { region: '区'.repeat(65) }, 'circle region is invalid'],
    ['a question circle without its question', { joinMode: 'question' }, 'circle join question is required'],
    ['an answer circle without its answer', { joinMode: 'answer' }, 'circle join answer is required'],
  ] as [string, Partial<CircleEditorForm>, string][])('refuses %s', async (_label, changes, message) => {
    const { token, service } = await signedIn();
    expect(await failure(service.createCircle(token, form(changes)))).toBe(message);
  });

  it('an edit keeps the code and takes new settings; a stranger gets 403', async () => {
    const { token, service } = await signedIn();
    const created = await service.createCircle(token, form({}));
    const again = settingsFromForm(
      {
        ...defaultCircleForm(),
        name: '改过的名字',
        region: '浙江省杭州市西湖区',
        nationwide: true,
        searchable: false,
      },
      circleCode(created.circle, 0),
    );
    const updated = await service.updateCircle(token, created.circle.uuid, again);
    expect(updated.circle).toMatchObject({
      code: created.circle.code,
      name: '改过的名字',
      regionCode: '浙江省杭州市西湖区',
      nationwideDiscoverable: true,
      searchable: false,
    });
    const other = await signedIn('yunduo_wolf');
    const denied = await other.service.updateCircle(other.token, created.circle.uuid, again).catch((e) => e);
    expect(denied).toBeInstanceOf(ApiException);
    expect((denied as ApiException).statusCode).toBe(403);
  });
});
