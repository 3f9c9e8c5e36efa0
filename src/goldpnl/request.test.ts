/*
 * Pins how the gold page's requests turn raw HTTP answers into results or errors, with no network
 * involved. A stub fetch made by `answer` feeds fetchJson a chosen status and body, and the
 * remaining cases call the pure helpers directly. The status never decides failure here: a 403
 * with JSON resolves, while a body that cannot be parsed rejects.
 */
import { describe, expect, it } from 'vitest';
import { apiCredentials, fetchJson, goldApiBase, succeeded } from './request';

/**
 * Builds the Response inside the inner function, since a Response body can be read once.
 */
const answer = (status: number, body: string) => async () => new Response(body, { status });

describe('request routine', () => {
  it('an error status with a JSON body is an answer; an empty body an empty one', async () => {
    expect(await fetchJson(answer(403, '{"success":false,"message":"无权操作"}'), '/a', {}, 'same-origin')).toEqual({ success: false, message: '无权操作' });
    expect(await fetchJson(answer(200, ''), '/a', {}, 'same-origin')).toEqual({});
  });

  it.each([
    ['a snippet of the body, spaces folded, cut at 180', `<html>  Bad\n\tGateway ${'x'.repeat(300)}`, `接口返回非 JSON（HTTP 502）：<html> Bad Gateway ${'x'.repeat(180 - 20)}`],
    ['blank body: the address to check', '   \n', '接口返回非 JSON（HTTP 502）。请确认「/goldpnl/api/gold_quote.php」可访问'],
  ])('not JSON: %s', async (_, body, text) => {
    // toThrow with a string passes when the message contains that string.
    await expect(fetchJson(answer(502, body), '/goldpnl/api/gold_quote.php', {}, 'same-origin')).rejects.toThrow(text);
  });

  it.each([
    [true, true], [1, true], ['ok', true], [false, false], [0, false], ['', false], [null, false], [undefined, false],
  ])('success %s → %s', (s, want) => expect(succeeded({ success: s })).toBe(want));

  it('the base follows the service root; cookies cross only to the trusted service', () => {
    expect(goldApiBase('https://svc.example/')).toBe('https://svc.example/goldpnl/api/');
    expect(goldApiBase('')).toBe('api/');
    expect(apiCredentials('https://svc.example/goldpnl/api/', 'https://svc.example')).toBe('include');
    // A different origin falls back to same-origin, as does the relative base below, which has no
    // scheme.
    expect(apiCredentials('http://other.example/goldpnl/api/', 'https://svc.example')).toBe('same-origin');
    expect(apiCredentials('api/', 'https://svc.example')).toBe('same-origin');
  });
});
