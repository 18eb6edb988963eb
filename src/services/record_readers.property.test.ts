/*
 * Feeds random JSON to record readers and accepts two outcomes: a record without hidden faults, or
 * a refusal. For most families, exportedReaders collects the readers from a module's exports,
 * while keysIn takes the words quoted in source files, so that jsonArbitrary builds payloads with
 * keys the readers look up. Each payload then goes through readOrRefuse, which calls a reader and
 * has inspect walk the returned record, getters included. A class with a static fromJson added to
 * a collected module is therefore tested without being listed here.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as furryCon from '../modules/furry_con/furry_con_models';
import { ApiException } from './api_exception';
import * as appRelease from './app_release_models';
import * as circles from './community/circle_models';
import * as groups from './community/group_models';
import * as growth from './community/growth_models';
import * as home from './community/home_models';
import * as messages from './community/message_models';
import * as onlineStates from './community/online_state_models';
import * as posts from './community/post_models';
import * as relationships from './community/relationship_models';
import * as reports from './community/report_operations';
import { readBadgeFields } from './community/user_fields';
import * as users from './community/user_models';
import * as devices from './device_management_service';
import * as feedback from './feedback_models';
import { JsonKindError } from './json_kind_error';
import { MessageRealtimeEvent } from './message_realtime_event';
import * as profileTemplates from './profile_template_models';
import * as branding from './public_branding_service';
import * as announcements from './system_announcement_service';

// Every record reader takes any JSON value: it gives a record, or it refuses the whole payload
// as a wrong container kind. Any other failure is a fault of the reader.

type Reader = (json: unknown) => unknown;

interface ReaderFamily {
  name: string;
  /** Every exported class with a static `fromJson`, plus readers that take other arguments. */
  readers: Record<string, Reader>;
  /** The keys the readers look up; the random payloads are built from them at every depth. */
  keys: readonly string[];
}

/**
 * Recognises readers by shape: the export must be a function, as classes are, and carry a fromJson
 * function. An entry in extra replaces a collected one of the same name, because it is spread
 * last.
 */
function exportedReaders(module: Record<string, unknown>, extra: Record<string, Reader> = {}) {
  const readers: Record<string, Reader> = {};
  for (const [name, value] of Object.entries(module)) {
    const fromJson = (value as { fromJson?: unknown } | null)?.fromJson;
    if (typeof value === 'function' && typeof fromJson === 'function') {
      // Called with the class as this, since a static method may refer to its class that way and a
      // detached reference would lose it.
      readers[`${name}.fromJson`] = (json) => fromJson.call(value, json);
    }
  }
  return { ...readers, ...extra };
}

/** The quoted snake_case words of the readers' sources: their keys, and the codes they compare. */
function keysIn(...files: string[]): string[] {
  const keys = new Set<string>();
  for (const file of files) {
    // Resolved against this module's URL, so the result does not depend on the directory the tests
    // are started from.
    const source = readFileSync(new URL(file, import.meta.url), 'utf8');
    // Takes single-quoted words that begin with a lower-case letter and go on with lower-case
    // letters, digits or underscores: 'device_id' matches, 'deviceId' and './x.ts' do not.
    for (const match of source.matchAll(/'([a-z][a-z0-9_]*)'/g)) keys.add(match[1]!);
  }
  // Sorted because constantFrom picks by position: moving code around in a source file then leaves
  // the payloads of a given seed unchanged.
  return [...keys].sort();
}

/**
 * Without these sources, a key that is quoted only in the shared field helpers would not turn up
 * as a record key.
 */
const COMMUNITY_FIELDS = ['./community/field_readers.ts', './community/user_fields.ts'];

/**
 * One test case per entry. The key files may go beyond the module whose readers run, which brings
 * the words of those other models into the payloads as well.
 */
const families: ReaderFamily[] = [
  {
    name: 'community users',
    readers: exportedReaders(users, { readBadgeFields: (json) => readBadgeFields(json as never, true) }),
    keys: keysIn(
      './community/user_models.ts',
      './community/online_state_models.ts',
      './profile_template_models.ts',
      ...COMMUNITY_FIELDS,
    ),
  },
  {
    name: 'community posts',
    readers: exportedReaders(posts),
    keys: keysIn('./community/post_models.ts', ...COMMUNITY_FIELDS),
  },
  {
    name: 'community circles',
    readers: exportedReaders(circles),
    keys: keysIn('./community/circle_models.ts', './community/post_models.ts', ...COMMUNITY_FIELDS),
  },
  {
    name: 'community groups',
    readers: exportedReaders(groups),
    keys: keysIn('./community/group_models.ts', './community/message_models.ts', ...COMMUNITY_FIELDS),
  },
  {
    name: 'community growth',
    readers: exportedReaders(growth),
    keys: keysIn('./community/growth_models.ts', ...COMMUNITY_FIELDS),
  },
  {
    name: 'community home',
    readers: exportedReaders(home),
    keys: keysIn('./community/home_models.ts', ...COMMUNITY_FIELDS),
  },
  {
    name: 'community messages',
    readers: exportedReaders(messages, { parseIdentityKeyList: messages.parseIdentityKeyList }),
    keys: keysIn(
      './community/message_models.ts',
      './community/user_models.ts',
      './community/online_state_models.ts',
      ...COMMUNITY_FIELDS,
    ),
  },
  {
    name: 'community online state',
    readers: exportedReaders(onlineStates),
    keys: keysIn('./community/online_state_models.ts', ...COMMUNITY_FIELDS),
  },
  {
    name: 'community relationships',
    readers: exportedReaders(relationships),
    keys: keysIn('./community/relationship_models.ts', ...COMMUNITY_FIELDS),
  },
  {
    name: 'community reports',
    readers: exportedReaders(reports),
    keys: keysIn('./community/report_operations.ts'),
  },
  {
    name: 'feedback',
    readers: exportedReaders(feedback),
    keys: keysIn('./feedback_models.ts'),
  },
  {
    name: 'profile templates',
    readers: exportedReaders(profileTemplates),
    keys: keysIn('./profile_template_models.ts'),
  },
  {
    name: 'app releases',
    readers: exportedReaders(appRelease),
    keys: keysIn('./app_release_models.ts'),
  },
  {
    name: 'realtime frames',
    readers: {
      'MessageRealtimeEvent.fromJson': (json) => MessageRealtimeEvent.fromJson(json as never, 'like', 'c1'),
    },
    keys: keysIn('./message_realtime_event.ts', './community/message_models.ts', ...COMMUNITY_FIELDS),
  },
  {
    name: 'system announcements',
    readers: exportedReaders(announcements),
    keys: keysIn('./system_announcement_service.ts'),
  },
  {
    name: 'devices',
    readers: exportedReaders(devices),
    keys: keysIn('./device_management_service.ts'),
  },
  {
    name: 'public branding',
    readers: exportedReaders(branding),
    keys: keysIn('./public_branding_service.ts'),
  },
  {
    name: 'conventions',
    readers: exportedReaders(furryCon),
    keys: keysIn('../modules/furry_con/furry_con_models.ts'),
  },
];

// ---- random JSON ----

const AWKWARD_NUMBERS = [
  0,
  -0,
  1,
  -1,
  0.5,
  -2.5,
  2 ** 53 + 2,
  -(2 ** 53) - 2,
  2 ** 63,
  -(2 ** 64),
  1e21,
  1e300,
  -1e300,
  Number.MAX_VALUE,
  Number.MIN_VALUE,
];

/**
 * Texts at or past the edge of what number, date and URL parsing accept. '9223372036854775807' is
 * the largest signed 64-bit integer and the next entry is one more; '2026-02-30' has the right
 * shape but names no real day; '+275760-09-13T00:00:00.001Z' lies one millisecond after the last
 * instant a Date can hold.
 */
const AWKWARD_TEXTS = [
  '',
  ' ',
  'null',
  'true',
  'FALSE',
  'yes',
  '1',
  '0',
  '-1',
  '1.5',
  '1e3',
  'NaN',
  'Infinity',
  '-Infinity',
  '0x7fffffffffffffff',
  '0x10000000000000000',
  '9223372036854775807',
  '9223372036854775808',
  '-9223372036854775809',
  '99999999999999999999999999999999',
  '12abc',
  '2026-03-05',
  '2026-03-05T14:07:09.123Z',
  '2026-02-30',
  '2026-13-01T25:61:61',
  '+275760-09-13T00:00:00.001Z',
  '-271821-04-19T23:59:59Z',
  '999999-12-31',
  '2026-03-05T10:00+99:99',
  '2026.03.05',
  '2026.99.99',
  '99999999999.1.1',
  '.',
  ' · ',
  'http://',
  'https://[::1',
  'https://example.com/a b.gif?x=.mp4#.png',
  '/api/v1/../../x',
  '//evil.example/x',
  'ws://',
  'javascript:alert(1)',
  '#zzzzzz',
  '#FF1F5F99',
  'srv:v1:',
  '\u0000',
  '🦊',
  '还不知道QQ群呢~',
];

function jsonArbitrary(keys: readonly string[]): fc.Arbitrary<unknown> {
  // Needs at least one key, since constantFrom cannot choose from nothing. The same words also
  // serve as leaf texts, so a field can receive one of the codes that readers compare against.
  const word = fc.constantFrom(...keys);
  // The double leaves out NaN and the infinities: JSON has no form for them, and stringifying
  // would turn them into null, which is offered already.
  const leaf = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(...AWKWARD_NUMBERS),
    fc.string({ maxLength: 12 }),
    fc.constantFrom(...AWKWARD_TEXTS),
    word,
  );
  // Ties the recursion: a value may be a list or record, whose items are values again. Leaves
  // carry weight 3 of 5, and at maxDepth oneof falls back on its first entry, so the leaf has to
  // stay first.
  const { value } = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', maxDepth: 5 },
      { weight: 3, arbitrary: leaf },
      { weight: 1, arbitrary: tie('list') },
      { weight: 1, arbitrary: tie('record') },
    ),
    list: fc.array(tie('value'), { maxLength: 4 }),
    record: fc.dictionary(word, tie('value'), { maxKeys: 10 }),
  }));
  // At least one key, so this branch yields no empty record, and up to 24, more than the 10
  // allowed further down, so that many fields are filled at once.
  const record = fc.dictionary(word, value, { minKeys: 1, maxKeys: 24 });
  // Mostly records, so that fields are hit; now and then any value at the top.
  return fc.oneof({ weight: 9, arbitrary: record }, { weight: 1, arbitrary: value });
}

// ---- outcome ----

function isRefusal(error: unknown): boolean {
  // An ApiException with another code is not a refusal and fails the test.
  if (error instanceof JsonKindError) return true;
  return error instanceof ApiException && error.code === 'INVALID_RESPONSE';
}

/** Faults that hide in a record read without an error: numbers that are no numbers, dates that are no dates. */
function inspect(value: unknown, path: string, seen: Set<object>, depth = 0): void {
  // JSON carries neither NaN nor infinity, so one found here was made by the reader, for example
  // by converting the text '12abc' or 'Infinity' to a number.
  if (typeof value === 'number') {
    expect(Number.isFinite(value), `${path} is ${value}`).toBe(true);
    return;
  }
  // The seen set stops cycles and repeated visits. The depth limit is needed besides, because a
  // getter that builds a new object on each call would never be recognised as seen.
  if (typeof value !== 'object' || value === null || seen.has(value) || depth > 8) return;
  seen.add(value);
  // Constructing a Date from a bad text raises no error; the fault shows only as a NaN time.
  if (value instanceof Date) {
    expect(Number.isNaN(value.getTime()), `${path} is an invalid date`).toBe(false);
    return;
  }
  for (const [key, field] of Object.entries(value)) inspect(field, `${path}.${key}`, seen, depth + 1);
  // The records' getters are what pages read; none may fail on a record a reader made.
  for (let proto = Object.getPrototypeOf(value); proto && proto !== Object.prototype; ) {
    // Array elements were visited as entries above, so the built-in prototype needs no walk.
    if (proto === Array.prototype) break;
    for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      // The getter was found on a prototype, so it must be called with the record itself as this.
      // If it throws, nothing here catches the error and the test fails.
      if (descriptor.get) inspect(descriptor.get.call(value), `${path}.${key}`, seen, depth + 1);
    }
    // Climbing on covers getters inherited from a base class.
    proto = Object.getPrototypeOf(proto);
  }
}

function readOrRefuse(read: Reader, json: unknown): void {
  let record: unknown;
  try {
    record = read(json);
  } catch (error) {
    if (isRefusal(error)) return;
    throw error;
  }
  // Kept outside the try, so an error raised by a getter counts as a fault even when its type
  // would pass as a refusal.
  inspect(record, 'record', new Set());
}

describe('record readers take any JSON', () => {
  it.each(families)('$name', ({ readers, keys }) => {
    // With no readers collected, for instance after fromJson was renamed, the loops below would
    // pass without testing anything.
    expect(Object.keys(readers).length).toBeGreaterThan(0);
    for (const read of Object.values(readers)) {
      // These tops are tried on each run, as the random payloads are mostly records and could miss
      // them.
      for (const top of [null, true, 0, '', 'text', [], [null], [{}]]) readOrRefuse(read, top);
    }
    // Each of the 500 payloads goes to all readers of the family. On a failure fast-check shrinks
    // the payload to a simpler one that still fails.
    fc.assert(
      fc.property(jsonArbitrary(keys), (payload) => {
        // What a reply body decodes to: no undefined, no -0.
        const json: unknown = JSON.parse(JSON.stringify(payload));
        for (const [name, read] of Object.entries(readers)) {
          try {
            readOrRefuse(read, json);
          } catch (error) {
            // Adds the reader's name, since the failing payload alone would not tell which reader
            // broke; the original error is kept as the cause.
            throw new Error(`${name}: ${String(error)}`, { cause: error });
          }
        }
      }),
      { numRuns: 500 },
    );
  });

  // The property above also accepts a record made from null, so it would not notice a reader that
  // fills one with defaults. These two readers are held to the stricter rule.
  it('a record handed null or a list is refused, not read', () => {
    // The functions are called detached from their classes, so the refusal must not depend on
    // this.
    for (const read of [feedback.UserFeedback.fromJson, profileTemplates.ProfileBasicFieldData.fromJson]) {
      expect(() => read(null as never)).toThrow(JsonKindError);
      expect(() => read([null] as never)).toThrow(JsonKindError);
    }
  });
});
