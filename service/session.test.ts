/*
 * Exercises sign-in, sign-out, request checks, the sign-in throttle and password digests over
 * HTTP. The first suites share one service with two users, and some expectations depend on the
 * order those users were added and on what earlier tests did. The throttle suite runs its own
 * service on a hand-moved clock, and each digest case starts a fresh one.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink, warningLogSink } from '../src/shared/log';
import { CURRENT, hashPassword } from './password';
import { formBody, sendRaw, startTestService, TestClock, type Json, type TestService } from './testing';

let svc: TestService;
beforeAll(async () => {
  setLogSink(warningLogSink());
  svc = await startTestService();
  // The order matters: the first user gets id 1 and the second id 2, and later tests write those
  // numbers out.
  svc.addUser('站长甲', 'secret12', '站长');
  svc.addUser('会员乙', 'secret12');
});
afterAll(() => svc.stop());

describe('login, bootstrap, logout', () => {
  it('signs in, names the user in the bootstrap, and ends the session at logout', async () => {
    const c = svc.client();
    const r = await c.login('站长甲');
    expect(r).toMatchObject({ success: true, data: { username: '站长甲', user_level: '站长' } });
    expect(r.native_session).toBeUndefined();
    // Unpadded base64url turns 32 bytes into 43 characters, so a change in the length of the
    // session id shows here.
    expect(c.lastSetCookie).toMatch(/^PHPSESSID=[A-Za-z0-9_-]{43};/);
    expect(c.lastSetCookie).toMatch(/HttpOnly/);
    expect(c.lastSetCookie).toMatch(/SameSite=Lax/);
    expect(c.lastSetCookie).toMatch(/Path=\//);
    // 2,592,000 seconds are 30 days of 86,400 seconds.
    expect(c.lastSetCookie).toMatch(/Max-Age=2592000/);
    expect(c.lastSetCookie).not.toMatch(/Secure/);
    const boot = await c.get('/api/app_bootstrap.php');
    expect(boot.user).toMatchObject({ username: '站长甲', logged_in: true, is_site_owner: true, can_view_site_stats: true, can_edit_classic_text: true });
    // The count of 2 holds while this test runs before the sign-up case below, which adds a third
    // user.
    expect(boot.site_stats).toMatchObject({ user_count: 2 });
    const old = c.cookie;
    await c.post('/api/logout.php');
    expect((await c.get('/api/app_bootstrap.php')).user).toMatchObject({ id: 0, logged_in: false, can_edit_classic_text: false });
    // Putting the old cookie back shows that logout ended the session on the server and did not
    // merely clear the client's cookie.
    c.cookie = old;
    expect((await c.get('/api/app_bootstrap.php')).user).toMatchObject({ logged_in: false });
  });

  it('marks the cookie Secure behind HTTPS and gives a new session id at every login', async () => {
    const c = svc.client();
    const form = () => {
      const f = new FormData();
      f.set('username', '会员乙');
      f.set('password', 'secret12');
      return f;
    };
    await c.raw('/api/login.php', { method: 'POST', body: form(), headers: { 'x-forwarded-proto': 'https' } });
    expect(c.lastSetCookie).toMatch(/Secure/);
    const first = c.cookie;
    // This login carries the first session's cookie and must still get a new id, so an id known
    // before a sign-in doesn't carry over into the new session.
    await c.raw('/api/login.php', { method: 'POST', body: form() });
    expect(c.cookie).not.toBe(first);
    const boot = await c.get('/api/app_bootstrap.php');
    expect(boot.user).toMatchObject({ username: '会员乙', is_site_owner: false, can_view_site_stats: false });
    expect(boot.site_stats).toBeUndefined();
  });

  // An unknown name and a wrong password get the same message, so the reply doesn't reveal which
  // names exist. The refusal is in the body, and the status stays 200.
  it.each([
    ['wrong password', '会员乙', 'nope', '用户名或密码错误'],
    ['unknown name', '无此人', 'secret12', '用户名或密码错误'],
    ['empty form', '', '', '用户名或密码错误'],
  ])('refuses a %s with HTTP 200', async (_case, name, password, message) => {
    const c = svc.client();
    const res = await c.raw('/api/login.php', { method: 'POST', body: new URLSearchParams({ username: name, password }) });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ success: false, message });
    expect(c.cookie).toBe('');
  });

  it.each([
    ['its session still holds the cookie: it ends', 'same', true],
    ['another user signed in on the cookie since: that session stays', 'sign-in', false],
    ['the same user signed in again since: the new session stays', 'sign-in again', false],
    ['another user signed up on the cookie since: that session stays', 'sign-up', false],
  ])('an owed sign-out that names its session, when %s', async (_case, meanwhile, ends) => {
    const c = svc.client();
    await c.login('会员乙');
    const me = (await c.get('/api/app_bootstrap.php')).user;
    // The user and tag are noted before anything else happens on the cookie, as a page would that
    // sends its sign-out late. The tag is what tells two sessions of the same user apart: after
    // `sign-in again` the user id still matches and the tag doesn't.
    const owed = { user_id: me.id, session_tag: me.session_tag };
    expect(String(owed.session_tag)).toMatch(/^[0-9a-f]{32}$/);
    if (meanwhile === 'sign-in') await c.login('站长甲');
    if (meanwhile === 'sign-in again') await c.login('会员乙');
    if (meanwhile === 'sign-up') {
      // Sign-up is opened for this one request and the settings are emptied right after, so the
      // other tests run without it.
      writeFileSync(join(svc.dataDir, 'settings.json'), JSON.stringify({ allowSignUp: true }));
      await c.raw('/register.php', { method: 'POST', body: new URLSearchParams({ username: `新人${meanwhile}${Date.now()}`, password: 'secret12', confirm_password: 'secret12' }) });
      writeFileSync(join(svc.dataDir, 'settings.json'), '{}');
    }
    const holder = (await c.get('/api/app_bootstrap.php')).user;
    expect(holder.logged_in).toBe(true);
    // The call succeeds even when it ends nothing; `ended` tells the two outcomes apart.
    expect(await c.post('/api/logout.php', owed)).toMatchObject({ success: true, ended: ends });
    expect((await c.get('/api/app_bootstrap.php')).user).toMatchObject(ends ? { logged_in: false } : { id: holder.id, logged_in: true });
  });

  it('an owed sign-out of an older page names its user alone: another user\'s session stays', async () => {
    const c = svc.client();
    await c.login('会员乙');
    const user = (await c.get('/api/app_bootstrap.php')).user.id;
    await c.login('站长甲');
    // Without a tag the user id is all there is to compare. It names 会员乙 while the cookie now
    // belongs to 站长甲, so the session stays.
    expect(await c.post('/api/logout.php', { user_id: user })).toMatchObject({ success: true, ended: false });
    expect((await c.get('/api/app_bootstrap.php')).user).toMatchObject({ username: '站长甲', logged_in: true });
  });

  it('refuses a POST from another origin and ignores a user id in the body', async () => {
    const c = svc.client();
    await c.login('会员乙');
    const foreign = await c.post('/api/logout.php', {}, { origin: 'http://evil.example' });
    expect(foreign).toEqual({ success: false, message: '无权操作' });
    expect((await c.get('/api/app_bootstrap.php')).user).toMatchObject({ username: '会员乙' });
    // User 1 is 站长甲, while the cookie belongs to 会员乙. The stored record must carry the cookie's
    // user, whatever the body claims.
    const own = await c.post('/6yao/api/liuyao_gua_record_save.php', { user_id: 1, payload: { matter: { label: '问事' } }, remark: '' },
      { origin: svc.url });
    expect(own.success).toBe(true);
    expect(svc.store.recordById(Number(own.id))?.user_id).toBe(svc.store.userByName('会员乙')?.id);
  });
});

describe('unreadable requests', () => {
  // The text alone fills 8,388,608 bytes, and the 14 characters of JSON around it take the body
  // past 8 MB.
  it.each([
    ['not JSON', '{nope', 400],
    ['a JSON list', '[1,2]', 400],
    ['over 8 MB', JSON.stringify({ payload: 'x'.repeat(8 * 1024 * 1024) }), 413],
  ])('%s gets HTTP %i and stores nothing', async (_case, body, status) => {
    const c = svc.client();
    await c.login('会员乙');
    // User 2 is 会员乙, who already has a record from an earlier test. Comparing the total before and
    // after keeps this case independent of that.
    const before = svc.store.listRecords({ module: 'liuyao', bucket: 'normal', userId: 2, shareGroupId: 0, classicCategory: '', offset: 0, limit: 5 }).total;
    const res = await c.raw('/6yao/api/liuyao_gua_record_save.php', { method: 'POST', body, headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(status);
    expect((await res.json()).success).toBe(false);
    expect(svc.store.listRecords({ module: 'liuyao', bucket: 'normal', userId: 2, shareGroupId: 0, classicCategory: '', offset: 0, limit: 5 }).total).toBe(before);
  });

  // These bodies are readable JSON objects, so they get past the 400 check and are refused in the
  // reply's body with status 200.
  it.each([
    ['a payload that is a number', { payload: 5, remark: '' }, 'payload 无效'],
    ['a payload that is a list', { payload: [1], remark: '' }, 'payload 无效'],
    ['a payload text that is not JSON', { payload: '{oops', remark: '' }, 'payload 无效'],
  ])('refuses %s with HTTP 200, storing nothing', async (_case, body, message) => {
    const c = svc.client();
    await c.login('会员乙');
    const count = () => svc.store.recordCounts(svc.store.userByName('会员乙')!.id).reduce((n, m) => n + m.records, 0);
    const before = count();
    expect(await c.post('/6yao/api/liuyao_gua_record_save.php', body)).toEqual({ success: false, message });
    expect(count()).toBe(before);
  });

  it('answers 404 for an unknown endpoint and a guest refusal for a guarded one', async () => {
    const c = svc.client();
    expect((await c.raw('/api/no_such_thing.php')).status).toBe(404);
    expect(await c.post('/6yao/api/liuyao_gua_record_save.php', { payload: {} })).toEqual({ success: false, message: '请先登录' });
  });
});

describe('sign-in throttle', () => {
  let own: TestService;
  // The cases share this clock, and it only moves forward, so each must use addresses and names
  // whose failures don't disturb another's.
  const clock = new TestClock(Date.UTC(2026, 2, 1));
  beforeAll(async () => {
    own = await startTestService({ clock });
    for (const name of ['慢名', '常客', '并发']) own.addUser(name);
  });
  afterAll(() => own.stop());

  /** A login form from one loopback address: each case its own, so their counts stay apart. */
  const loginFrom = async (address: string, username: string, password = 'secret12'): Promise<Json> =>
    (await sendRaw(own.url, '/api/login.php', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: formBody({ username, password }), localAddress: address,
    })).body;
  const tooMany = (seconds: number) => ({ success: false, message: '尝试次数过多，请稍后再试', retry_after: seconds });

  it('slows a name after 5 failures, and lets its right password in once the wait is over', async () => {
    for (let i = 0; i < 5; i++) expect((await loginFrom('127.0.0.2', '慢名', 'bad')).message).toBe('用户名或密码错误');
    // The right password is refused too while the wait runs. The refused tries don't lengthen it:
    // 15 seconds less 14 leaves the 1 asked for below, and one second more lets the name in.
    expect(await loginFrom('127.0.0.2', '慢名')).toEqual(tooMany(15));
    // The wait is the name's, whoever asks.
    expect(await loginFrom('127.0.0.3', '慢名')).toEqual(tooMany(15));
    clock.ms += 14_000;
    expect(await loginFrom('127.0.0.3', '慢名')).toEqual(tooMany(1));
    clock.ms += 1000;
    expect(await loginFrom('127.0.0.3', '慢名')).toMatchObject({ success: true, data: { username: '慢名' } });
  });

  it('slows an address after 10 failures over any names, and only that address', async () => {
    // Ten different names keep each name's own count at one, so the wait that follows can only be
    // the address's.
    for (let i = 0; i < 10; i++) expect((await loginFrom('127.0.0.4', `无此人${i}`, 'guess')).message).toBe('用户名或密码错误');
    expect(await loginFrom('127.0.0.4', '常客')).toEqual(tooMany(1));
    expect(await loginFrom('127.0.0.5', '常客')).toMatchObject({ success: true });
    clock.ms += 1000;
    expect(await loginFrom('127.0.0.4', '常客')).toMatchObject({ success: true });
    // A right password does not wipe the address's failures: the next wrong one waits twice as long.
    expect((await loginFrom('127.0.0.4', '无此人x', 'guess')).message).toBe('用户名或密码错误');
    // The wrong guess just before was the address's eleventh failure, which doubles the wait from
    // 1 second to 2.
    expect(await loginFrom('127.0.0.4', '无此人y', 'guess')).toEqual(tooMany(2));
  });

  it('counts attempts sent at once before any of them is answered', async () => {
    // If failures were counted only once the password check had finished, all eight could get
    // through before the first was recorded. Counting on arrival lets five be checked and turns
    // three away.
    const replies = await Promise.all(Array.from({ length: 8 }, () => loginFrom('127.0.0.6', '并发', 'bad')));
    // Replies may finish in any order, so both lists are sorted before they are compared.
    const messages = replies.map((r) => r.message).sort();
    expect(messages).toEqual([...Array<string>(5).fill('用户名或密码错误'), ...Array<string>(3).fill('尝试次数过多，请稍后再试')].sort());
  });
});

describe('password digests at sign-in', () => {
  it.each([
    ['made at a lower cost is made again at today\'s', CURRENT.N / 4, CURRENT.N],
    ['made at a higher cost is kept as it is', CURRENT.N * 2, CURRENT.N * 2],
  ])('a digest %s', async (_case, madeAt, after) => {
    // Only N differs between the cases; r and p stay at the values the stored prefix is checked
    // for below.
    const params = { N: madeAt, r: 8, p: 1 };
    const own = await startTestService();
    try {
      const id = own.store.addUser('旧户', hashPassword('secret12', params), '会员', new Date(0).toISOString());
      const before = own.store.userById(id)!.password_hash;
      expect((await own.client().login('旧户')).success).toBe(true);
      const now = own.store.userById(id)!.password_hash;
      expect(now.startsWith(`scrypt$${after}$8$1$`)).toBe(true);
      // The digest must change exactly when it was made at the lower cost. At the higher cost even
      // a remade digest with the same parameters would fail here.
      expect(now === before).toBe(madeAt === after);
      // A second sign-in shows that the digest now stored still accepts the same password, and the
      // next line that it refuses another.
      expect((await own.client().login('旧户')).success).toBe(true);
      expect((await own.client().login('旧户', 'secret13')).success).toBe(false);
    } finally {
      await own.stop();
    }
  });
});
