/*
 * Three tables pin how login results turn into words and permissions. One feeds a status and body
 * through the reply reader, one turns thrown values into the dialog's message, and one checks
 * which addresses may receive credentials from a given page.
 */
import { describe, expect, it } from 'vitest';
import { loginAddressAllowed, readLoginReply, requestErrorText } from './loginReply';

describe('login reply', () => {
  // A JSON message wins over the bare status: 500 with a message shows that message, while 500
  // without one falls back to "HTTP 500".
  it.each([
    [200, '{"success":true,"data":{"user_id":3}}', true, ''],
    [200, '{"success":false,"message":"用户名或密码错误"}', false, '用户名或密码错误'],
    [200, '{"success":false}', false, '登录失败'],
    [200, '<html>oops</html>', false, '服务器响应异常'],
    [200, '', false, '服务器响应异常'],
    [502, 'Bad gateway', false, 'HTTP 502'],
    [500, '{"message":"服务器错误"}', false, '服务器错误'],
    [500, '{"success":false}', false, 'HTTP 500'],
  ])('%i %s', (status, body, ok, error) => {
    const r = readLoginReply(status, body);
    expect([r.ok, r.error]).toEqual([ok, error]);
  });

  it.each([
    [new TypeError('Failed to fetch'), '网络连接失败，请检查网络后重试'],
    [new Error(''), '登录请求失败，请重试'],
    ['超时', '超时'],
  ])('request failure %s', (e, text) => expect(requestErrorText(e)).toBe(text));

  it.each([
    ['/api/login.php', 'http://127.0.0.1:4173/app/lanshan/index.html', undefined, true],
    ['/api/login.php', 'http://lanshan.test/app/lanshan/index.html', undefined, false],
    ['https://svc.example/api/login.php', 'https://localhost/index.html', 'https://svc.example', true],
    ['https://evil.example/api/login.php', 'https://localhost/index.html', 'https://svc.example', false],
    ['http://svc.example/api/login.php', 'https://localhost/index.html', 'http://svc.example', false],
    ['javascript:alert(1)', 'https://localhost/index.html', undefined, false],
  ])('credentials to %s from %s', (url, page, service, allowed) => expect(loginAddressAllowed(url, page, service)).toBe(allowed));
});
