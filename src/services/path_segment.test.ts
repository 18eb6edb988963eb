/*
 * Builds API URLs around encoded values and checks the parsed result: slashes, "?" and "#" must
 * stay inside one segment, and bare dot segments must throw.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import { ApiException } from './api_exception';
import { pathSegment } from './path_segment';

describe('pathSegment', () => {
  const config = new AppConfig(readBuildSettings({}));

  it.each([
    ['a/b', '/community/posts/a%2Fb/like'],
    ['../../auth/me', '/community/posts/..%2F..%2Fauth%2Fme/like'],
    ['熊 猫', '/community/posts/%E7%86%8A%20%E7%8C%AB/like'],
    ['x?y#z', '/community/posts/x%3Fy%23z/like'],
  ])('%j stays one segment', (value, expectedPath) => {
    const url = config.buildApiUri(`/community/posts/${pathSegment(value)}/like`);
    expect(url.pathname).toBe(`/api/v1${expectedPath}`);
    // An unescaped "?" would have moved the rest of the value into the query.
    expect(url.search).toBe('');
  });

  it.each(['.', '..'])('refuses the dot segment %j', (value) => {
    expect(() => pathSegment(value)).toThrow(ApiException);
  });
});
