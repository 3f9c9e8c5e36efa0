import { describe, expect, it } from 'vitest';
import { failureText, NETWORK_DOWN_TEXT } from './failureText';

describe('a failure as the user reads it', () => {
  it.each([
    [new TypeError('Failed to fetch'), NETWORK_DOWN_TEXT],
    [new TypeError('Load failed'), NETWORK_DOWN_TEXT],
    [new TypeError('NetworkError when attempting to fetch resource.'), NETWORK_DOWN_TEXT],
    [new Error('接口返回非 JSON（HTTP 502）'), '接口返回非 JSON（HTTP 502）'],
    [new Error('Unexpected token < in JSON'), '搜索失败'],
    [new DOMException('The operation was aborted.', 'AbortError'), '搜索失败'],
    ['会话已过期', '会话已过期'],
    [null, '搜索失败'],
  ])('%s', (e, want) => expect(failureText(e, '搜索失败')).toBe(want));
});
