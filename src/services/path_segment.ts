import { ApiException } from './api_exception';

/**
 * One encoded path segment from an outside value (server data, a link, a QR code, the user).
 * It can never add segments; "." and ".." (which URL parsers resolve even when encoded) fail.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') {
    throw new ApiException({
      code: 'BAD_REQUEST',
      statusCode: 400,
      message: '',
      userMessage: '请求参数不正确',
    });
  }
  return encodeURIComponent(text);
}
