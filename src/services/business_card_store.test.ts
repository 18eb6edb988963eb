/*
 * Runs BusinessCardStore against in-memory files and preferences, checking both what its methods
 * return and the raw files they leave behind. The store() helper builds a new instance for a test
 * with a hand-moved clock, so ids and update times can be written out as exact numbers. Tests save
 * through the service and then read the JSON and folder listings directly, or put damaged files in
 * place first and see how the service takes them. One group swaps in file storage that rejects, to
 * check the error a user would see, and the last covers the draft kept in preferences.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles, OpfsFiles } from '../platform/files';
import { MemoryPreferences } from '../platform/preferences';
import { CardElement } from './business_card_models';
import {
  BusinessCardStore,
  decodeDraft,
  encodeDraft,
  IDENTITY_CARD_DRAFT_KEY,
  IdentityCardStorageUnavailableError,
  safeTemplateId,
} from './business_card_store';

/**
 * The account part, acc, has to match the accountScope passed in store(), because tests use this
 * root to look at files behind the service's back.
 */
const ROOT = '/documents/identity_cards/acc/templates';
const utf8 = new TextEncoder();

/**
 * The clock stands still until tick moves it, so two saves without a tick between them share the
 * same milliseconds.
 */
function store(now = 1_700_000_000_000) {
  const files = new MemoryFiles();
  const prefs = new MemoryPreferences();
  let clock = now;
  const service = new BusinessCardStore({
    files,
    preferences: prefs,
    accountScope: async () => 'acc',
    now: () => clock,
  });
  return { files, prefs, service, tick: (ms: number) => (clock += ms) };
}

/**
 * The id doubles as the visible text; toSaved() on the result gives the element shape the store
 * takes.
 */
const text = (id: string) =>
  CardElement.text({ id, face: 'front', x: 0.5, y: 0.5, size: 0.1, text: id, color: 0xff112233 });
const picture = (id: string, bytes: number[]) =>
  CardElement.image({ id, face: 'front', bytes: new Uint8Array(bytes) });

/**
 * Parses the stored bytes without going through the service, so tests see the snake_case keys as
 * written.
 */
async function json(files: MemoryFiles, path: string): Promise<unknown> {
  return JSON.parse(new TextDecoder().decode(await files.readFile(path)));
}

/**
 * Sorted, so that expectations do not depend on the order in which a folder is listed.
 */
async function names(files: MemoryFiles, path: string): Promise<string[]> {
  const out: string[] = [];
  for await (const e of files.list(path)) out.push(e.name);
  return out.sort();
}

describe('safeTemplateId', () => {
  // The third row shows both replacements: "A--b__c!!" is lower-cased, "!!" becomes "_", "__"
  // shrinks to "_", giving "a--b_c_", and "_5" is then added.
  it.each([
    ['My Card', 'my_card_5'],
    ['我的名片模板', '__5'],
    ['  A--b__c!! ', 'a--b_c__5'],
    ['', 'template_5'],
    ['../../etc', '_etc_5'],
  ])('%s gives %s', (name, id) => {
    expect(safeTemplateId(name, 5)).toBe(id);
  });
});

describe('template store', () => {
  it('saves under a name, keeps the id on a second save of the same name, lists newest first', async () => {
    const { files, service, tick } = store();
    await service.saveIdentityCardTemplate(null, [text('a').toSaved()], 'standard', 'My Card', 'ivory');
    tick(10);
    await service.saveIdentityCardTemplate(null, [text('b').toSaved()], 'wide', 'Other', 'rose');
    tick(10);
    // The padded name is trimmed before the lookup, so this save finds the first row and reuses
    // its id, while theme and update time are replaced.
    await service.saveIdentityCardTemplate(null, [text('c').toSaved()], 'square', '  My Card  ', 'jade');
    const list = await service.listIdentityCardTemplates();
    expect(list.map((s) => [s.id, s.name, s.theme])).toEqual([
      ['my_card_1700000000000', 'My Card', 'jade'],
      ['other_1700000000010', 'Other', 'rose'],
    ]);
    const manifest = (await json(files, `${ROOT}/named/my_card_1700000000000/template.json`)) as Record<
      string,
      unknown
    >;
    // Object.keys follows the order in the file, so this pins the written key order as well as the
    // set of keys.
    expect(Object.keys(manifest)).toEqual([
      'id',
      'name',
      'theme',
      'size',
      'updated_at',
      'background_path',
      'elements',
    ]);
    // Two ticks of 10 on top of the starting 1700000000000; the id still carries the time of the
    // first save.
    expect([manifest.updated_at, manifest.background_path]).toEqual([1700000000020, '']);
    expect(await files.kind(`${ROOT}/current_template.json`)).toBe('file');
  });

  it('names a blank template and writes only the pictures it has', async () => {
    const { files, service, tick } = store();
    const els = [text('a'), text('b'), picture('p', [9, 9])].map((e) => e.toSaved());
    // The name is only spaces, so the default name is used; its characters collapse to one "_",
    // which makes the id "__1700000000000".
    await service.saveIdentityCardTemplate(new Uint8Array([7]), els, 'standard', '   ', 'obsidian');
    const [row] = await service.listIdentityCardTemplates();
    expect(row?.name).toBe('我的名片模板');
    const slot = `${ROOT}/named/${row?.id}`;
    // Picture files are numbered by position among all elements: the two texts take 0 and 1, so
    // the picture is 2.
    expect(await names(files, `${slot}/assets`)).toEqual(['element_2.bin']);
    // A second save without pictures empties the assets and points at no background.
    tick(5);
    await service.saveIdentityCardTemplate(
      null,
      [text('a').toSaved()],
      'standard',
      '我的名片模板',
      'obsidian',
    );
    expect(await names(files, `${slot}/assets`)).toEqual([]);
    const back = await service.readIdentityCardTemplateById(row!.id);
    expect(back?.backgroundBytes).toBeNull();
    // The bytes of the first save are still in the slot, but the reader follows background_path in
    // the manifest, which the second save left empty.
    expect(await files.kind(`${slot}/background.bin`)).toBe('file');
  });

  it('reads a template back with its pictures, and only pictures inside its own folder', async () => {
    const { files, service } = store();
    const els = [picture('p', [1, 2, 3]), text('t')].map((e) => e.toSaved());
    await service.saveIdentityCardTemplate(new Uint8Array([5, 6]), els, 'vertical', 'pics', 'forest');
    const [row] = await service.listIdentityCardTemplates();
    const back = await service.readIdentityCardTemplateById(row!.id);
    expect(back?.theme).toBe('forest');
    expect(Array.from(back?.backgroundBytes ?? [])).toEqual([5, 6]);
    // A text element has null assetBytes, which the ?? turns into the empty list expected here.
    expect(back?.elements.map((e) => [e.id, Array.from(e.assetBytes ?? [])])).toEqual([
      ['p', [1, 2, 3]],
      ['t', []],
    ]);
    // A manifest pointing elsewhere gets nothing from there.
    await files.createDirectory('/documents/secret');
    await files.writeFile('/documents/secret/key.bin', new Uint8Array([42]));
    const path = `${ROOT}/named/${row!.id}/template.json`;
    const manifest = (await json(files, path)) as Record<string, unknown>;
    // This path does not start with the template's folder, so readInside answers null without
    // opening the file.
    manifest.background_path = '/documents/secret/key.bin';
    (manifest.elements as Record<string, unknown>[])[0]!.asset_path =
      `${ROOT}/named/${row!.id}/../../../secret/key.bin`;
    await files.writeFile(path, utf8.encode(JSON.stringify(manifest)));
    const tampered = await service.readIdentityCardTemplateById(row!.id);
    expect(tampered?.backgroundBytes).toBeNull();
    expect(tampered?.elements[0]?.assetBytes).toBeNull();
  });

  it('refuses ids that are no template id, and answers none for a missing one', async () => {
    const { files, service } = store();
    await files.createDirectory(`${ROOT}/named`);
    // Each entry exercises one rule of the listing: a malformed id, a blank name, a value that is
    // no object, and a row that has just an id and a name and gets defaults for the rest.
    await files.writeFile(
      `${ROOT}/templates_index.json`,
      utf8.encode(
        JSON.stringify([
          { id: '../..', name: 'evil', theme: 'rose', size: 'wide', updated_at: 1 },
          { id: 'ok_1', name: ' ', updated_at: 2 },
          7,
          { id: 'kept_1', name: 'kept' },
        ]),
      ),
    );
    expect((await service.listIdentityCardTemplates()).map((s) => [s.id, s.theme, s.size])).toEqual([
      ['kept_1', 'obsidian', 'nfc'],
    ]);
    expect(await service.readIdentityCardTemplateById('../..')).toBeNull();
    // A well-formed id without a stored manifest is an ordinary miss, answered with null instead
    // of an error.
    expect(await service.readIdentityCardTemplateById('gone_1')).toBeNull();
    await service.deleteIdentityCardTemplate('../..');
    expect(await files.kind('/documents/identity_cards')).toBe('directory');
    // Deleting rewrites the index from the rows the listing accepted, so the three rejected
    // entries are gone and the defaults are now spelled out in the file.
    expect(await json(files, `${ROOT}/templates_index.json`)).toEqual([
      { id: 'kept_1', name: 'kept', theme: 'obsidian', size: 'nfc', updated_at: 0 },
    ]);
  });

  it('fails on a broken index rather than guessing', async () => {
    const { files, service } = store();
    await files.createDirectory(ROOT);
    // Id and name are valid, so reading gets as far as updated_at, where a string raises an error;
    // a missing value would have counted as 0.
    await files.writeFile(
      `${ROOT}/templates_index.json`,
      utf8.encode('[{"id":"a_1","name":"a","updated_at":"soon"}]'),
    );
    await expect(service.listIdentityCardTemplates()).rejects.toThrow();
    await files.writeFile(`${ROOT}/templates_index.json`, utf8.encode('{not json'));
    await expect(service.listIdentityCardTemplates()).rejects.toThrow();
  });

  it('deletes one template and its rows, and clears everything', async () => {
    const { files, service, tick } = store();
    await service.saveIdentityCardTemplate(null, [], 'standard', 'one', 'ivory');
    tick(1);
    await service.saveIdentityCardTemplate(null, [], 'standard', 'two', 'ivory');
    // Newest first puts "two", saved 1 ms later, ahead of "one".
    const [two, one] = await service.listIdentityCardTemplates();
    await service.deleteIdentityCardTemplate(one!.id);
    expect((await service.listIdentityCardTemplates()).map((s) => s.id)).toEqual([two!.id]);
    expect(await files.kind(`${ROOT}/named/${one!.id}`)).toBeNull();
    await service.clearIdentityCardTemplate();
    // Listing creates the templates folder again, finds no index file in it and answers an empty
    // list.
    expect(await service.listIdentityCardTemplates()).toEqual([]);
    expect(await service.readIdentityCardTemplateById(two!.id)).toBeNull();
    expect(await files.kind(`${ROOT}/current_template.json`)).toBeNull();
  });
});

describe('without the browser private file storage', () => {
  // Some private windows refuse it: every operation says so in Chinese, not in the browser's words.
  const refused = () =>
    new BusinessCardStore({
      files: new OpfsFiles(() =>
        Promise.reject(new DOMException('Security error when calling GetDirectory', 'SecurityError')),
      ),
      preferences: new MemoryPreferences(),
    });
  // The id a_1 has to be well formed: reading with a malformed one answers null before storage is
  // touched, so there would be no error to check.
  it.each<[string, (s: BusinessCardStore) => Promise<unknown>]>([
    ['保存模板', (s) => s.saveIdentityCardTemplate(null, [], 'nfc', '摆摊', 'obsidian')],
    ['the list', (s) => s.listIdentityCardTemplates()],
    ['opening one', (s) => s.readIdentityCardTemplateById('a_1')],
    ['deleting one', (s) => s.deleteIdentityCardTemplate('a_1')],
  ])('%s fails with a sentence for the user', async (_what, run) => {
    // Turns the rejection into a value so class and message can both be checked; if the call
    // resolved, its result would fail the instance check.
    const error = await run(refused()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IdentityCardStorageUnavailableError);
    expect((error as Error).message).toBe('当前浏览器不允许在本机保存文件，名片模板暂时无法保存或读取');
  });
});

describe('draft', () => {
  it('round-trips and reads unreadable texts as no draft', async () => {
    const { prefs, service } = store();
    const draft = {
      theme: 'rose',
      size: 'wide',
      side: 'back',
      elementsJson: '[]',
      hasBackground: true,
      savedAt: 5,
    };
    await service.saveDraft(draft);
    expect(await service.loadDraft()).toEqual(draft);
    expect(Object.keys(JSON.parse(encodeDraft(draft)))).toEqual([
      'theme',
      'size',
      'side',
      'elements',
      'has_bg',
      'saved_at',
    ]);
    // Empty text, broken JSON, an array instead of an object and a non-numeric time each make the
    // whole draft unreadable.
    for (const raw of ['', '{not json', '[]', '{"saved_at":"today"}']) {
      await prefs.setString(IDENTITY_CARD_DRAFT_KEY, raw);
      expect(await service.loadDraft(), raw).toBeNull();
    }
    // Missing fields take their defaults, while has_bg counts only as the boolean true, so the
    // text "yes" reads as false.
    expect(decodeDraft('{"has_bg":"yes"}')).toEqual({
      theme: 'obsidian',
      size: 'nfc',
      side: 'front',
      elementsJson: '[]',
      hasBackground: false,
      savedAt: 0,
    });
    await service.clearDraft();
    expect(await service.loadDraft()).toBeNull();
    // With failing preferences both calls still resolve, so callers need no error handling around
    // the draft.
    prefs.failing = true;
    await expect(service.saveDraft(draft)).resolves.toBeUndefined();
    await expect(service.loadDraft()).resolves.toBeNull();
  });
});
