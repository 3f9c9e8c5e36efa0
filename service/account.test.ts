/*
 * Drives the account endpoints and pages of a running test service over HTTP: profile, password,
 * avatar, user groups, sign-up and profile edits from several devices. One service and four
 * clients are set up once and shared, so the tests depend on their order. The first test renames a
 * user and the member list later expects the new name; that list also counts exactly the users
 * made up to then. Tests that need further users come after it. Most checks pair an answer with a
 * second read, to show what was stored or left alone.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { list, startTestService, type Client, type TestService } from './testing';

/**
 * Shared by all tests below: the three signed-in clients keep their sessions from test to test,
 * while the guest is expected to have none.
 */
let svc: TestService;
let owner: Client;
let alice: Client;
let bob: Client;
let guest: Client;
let ownerId: number;
let aliceId: number;

const PNG = Uint8Array.from(Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000'
  + '1f15c4890000000d49444154789c6300010000050001' + '0d0a2db40000000049454e44ae426082', 'hex'));

/**
 * Posts a picture as a multipart form and returns the parsed answer. The part is labelled
 * image/png whatever the bytes are, so a refusal of false content cannot come from the declared
 * type. Extra fields let a test add a claim, such as another user's name.
 */
async function avatar(c: Client, bytes: Uint8Array<ArrayBuffer>, name: string, extra: Record<string, string> = {}) {
  const form = new FormData();
  form.set('avatar', new Blob([bytes], { type: 'image/png' }), name);
  for (const [k, v] of Object.entries(extra)) form.set(k, v);
  return (await c.raw('/api/upload_avatar.php', { method: 'POST', body: form })).json();
}

// The order of these three sign-ups matters: the member list test expects the owner first and
// alice second.
beforeAll(async () => {
  svc = await startTestService();
  ownerId = svc.addUser('站长甲', 'secret12', '站长');
  aliceId = svc.addUser('alice');
  svc.addUser('bob');
  [owner, alice, bob, guest] = [svc.client(), svc.client(), svc.client(), svc.client()];
  await owner.login('站长甲');
  await alice.login('alice');
  await bob.login('bob');
});
afterAll(() => svc.stop());

describe('own account', () => {
  it('keeps the profile to its user, takes a free user name and refuses bad fields, storing nothing', async () => {
    expect(await guest.get('/api/get-profile.php')).toEqual({ success: false, message: '请先登录' });
    const saved = await alice.post('/api/update-profile.php', { username: '爱丽丝', signature: '学易十年', email: 'a@example.com', phone: '13800000000' });
    expect(saved).toEqual({ success: true, message: '资料已更新' });
    expect((await alice.get('/api/get-profile.php')).data).toEqual({ username: '爱丽丝', signature: '学易十年', email: 'a@example.com', phone: '13800000000' });
    expect((await bob.get('/api/get-profile.php')).data).toMatchObject({ username: 'bob', email: '', phone: '' });
    // Each row breaks one field. The name of 33 characters is one over the limit of 32, and the
    // email and phone rows repeat the current user name so that the name cannot be what is
    // refused.
    const bad: Array<[Record<string, unknown>, string]> = [
      [{ username: 'bob' }, '用户名已被占用'],
      [{ username: '名'.repeat(33) }, '用户名最多 32 个字符'],
      [{ username: '  ' }, '用户名不能为空'],
      [{ username: 7 }, '用户名无效'],
      [{ username: '爱丽丝', email: 'not-mail' }, '邮箱格式不正确'],
      [{ username: '爱丽丝', phone: '1380000' }, '手机号须为 11 位数字'],
    ];
    for (const [body, message] of bad) expect(await alice.post('/api/update-profile.php', body)).toEqual({ success: false, message });
    // Reads the profile again after the six refusals: the name and email saved at the start still
    // stand.
    expect((await alice.get('/api/get-profile.php')).data).toMatchObject({ username: '爱丽丝', email: 'a@example.com' });
    // The sign-in name is the new one.
    expect((await guest.login('爱丽丝')).success).toBe(true);
    // Signs the shared guest out again, because later tests expect this client to be told to sign
    // in first.
    await guest.post('/api/logout.php');
  });

  it('keeps what an update leaves out, and empties what it sends empty', async () => {
    // Sends the user's own present name, which must not count as taken.
    const full = { username: 'bob', signature: '观梅', email: 'b@example.com', phone: '13900000000' };
    expect(await bob.post('/api/update-profile.php', full)).toEqual({ success: true, message: '资料已更新' });
    const profile = async () => (await bob.get('/api/get-profile.php')).data;
    // Names the signature alone, so the other three fields must keep their values; the later
    // update sends an empty email, which is a value to store and not an omission.
    expect(await bob.post('/api/update-profile.php', { signature: '观梅占' })).toEqual({ success: true, message: '资料已更新' });
    expect(await profile()).toEqual({ ...full, signature: '观梅占' });
    expect(await bob.post('/api/update-profile.php', { username: 'bob', email: '' })).toEqual({ success: true, message: '资料已更新' });
    expect(await profile()).toEqual({ ...full, signature: '观梅占', email: '' });
  });

  it('changes the password with the right old one and ends the other sessions', async () => {
    // A second session of the same user, open before the change, to show that it ends while the
    // session making the change goes on.
    const other = svc.client();
    await other.login('bob');
    expect(await bob.post('/api/change_password.php', { old_password: 'wrong', new_password: 'newpass1' })).toEqual({ success: false, message: '原密码错误' });
    // Five characters, one short of the minimum of six. The old password is right here, so the
    // length alone causes the refusal.
    expect(await bob.post('/api/change_password.php', { old_password: 'secret12', new_password: '12345' })).toEqual({ success: false, message: '新密码至少 6 位' });
    expect(await bob.post('/api/change_password.php', { old_password: 'secret12', new_password: 'newpass1' })).toEqual({ success: true, message: '密码已更新' });
    expect((await bob.get('/api/app_bootstrap.php')).user).toMatchObject({ logged_in: true, username: 'bob' });
    expect((await other.get('/api/app_bootstrap.php')).user).toMatchObject({ logged_in: false });
    // The old password must stop working as well as the new one start; from here on this user
    // signs in with the new one.
    expect((await svc.client().login('bob', 'secret12')).success).toBe(false);
    expect((await svc.client().login('bob', 'newpass1')).success).toBe(true);
  });

  it('stores a PNG or JPEG avatar for the session user only, refusing text dressed as a picture', async () => {
    // The form claims another user's name. The stored file name must still begin with the session
    // user's id, and the other user must keep the default picture.
    const stored = await avatar(alice, PNG, 'me.png', { username: 'bob' });
    expect(stored).toMatchObject({ success: true, status: 'success', message: '头像已更新' });
    const url = String(stored.avatarUrl);
    expect(url).toMatch(new RegExp(`^/avatar/${aliceId}-[0-9a-f]{24}\\.png$`));
    expect((await alice.get('/api/app_bootstrap.php')).user).toMatchObject({ avatar: url });
    expect((await bob.get('/api/app_bootstrap.php')).user).toMatchObject({ avatar: '/avatar/default_ava.png' });
    const served = await guest.raw(url);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Text under a .png name and an image/png label: refusing it takes a look at the bytes
    // themselves.
    const fake = Uint8Array.from(Buffer.from('<svg onload="alert(1)"></svg>'));
    expect(await avatar(alice, fake, 'x.png')).toEqual({ success: false, status: 'error', message: '请选择 JPG 或 PNG 图片' });
    expect(await avatar(guest, PNG, 'x.png')).toEqual({ success: false, status: 'error', message: '请先登录' });
    // Neither refused upload replaced the picture stored earlier.
    expect((await alice.get('/api/app_bootstrap.php')).user).toMatchObject({ avatar: url });
    const dflt = await guest.raw('/avatar/default_ava.png');
    const bytes = new Uint8Array(await dflt.arrayBuffer());
    // Bytes 1 to 3 of a PNG file spell its name in ASCII, so this shows that a real picture came
    // back and not an error page.
    expect([dflt.status, dflt.headers.get('content-type'), Buffer.from(bytes.subarray(1, 4)).toString()]).toEqual([200, 'image/png', 'PNG']);
  });
});

describe('site management', () => {
  it('lists members 20 a page in sign-up order and lets the owner change another\'s group', async () => {
    // Members who never sign in need no password digest (scrypt would block the loop for seconds under load).
    for (let i = 0; i < 20; i++) svc.store.addUser(`member${i}`, '', '会员', new Date().toISOString());
    const first = await owner.get('/api/lanshan_site_users_list.php', { page: 1 });
    // Three users from the setup and 20 added here make 23, which at 20 a page gives two pages,
    // the first one full.
    expect([first.ok, first.total, first.page, first.total_pages, list(first.users).length]).toEqual([true, 23, 1, 2, 20]);
    expect(list(first.users).slice(0, 2).map((u) => [u.id, u.username, u.user_level])).toEqual([[ownerId, '站长甲', '站长'], [aliceId, '爱丽丝', '会员']]);
    // Page one holds the three named users and member0 to member16, which leaves the last three
    // for page two.
    expect(list((await owner.get('/api/lanshan_site_users_list.php', { page: 2 })).users).map((u) => u.username)).toEqual(['member17', 'member18', 'member19']);
    expect(await owner.post('/api/lanshan_site_user_level.php', { user_id: aliceId, user_level: '编辑' })).toMatchObject({ ok: true });
    // Her session was opened before the change, yet it reports the new group without another
    // sign-in.
    expect((await alice.get('/api/app_bootstrap.php')).user).toMatchObject({ level: '编辑' });
    // The owner's rows fail on the target or the group; the other two fail on who is asking. The
    // member tries to raise herself and the guest has no session, so neither request may change a
    // group.
    const refused: Array<[Client, Record<string, unknown>, string]> = [
      [owner, { user_id: ownerId, user_level: '会员' }, '不能修改自己的用户组'],
      [owner, { user_id: aliceId, user_level: '版主' }, '用户组无效'],
      [owner, { user_id: 9999, user_level: '会员' }, '用户不存在'],
      [alice, { user_id: aliceId, user_level: '站长' }, '无权操作'],
      [guest, { user_id: aliceId, user_level: '站长' }, '请先登录'],
    ];
    for (const [c, body, message] of refused) expect(await c.post('/api/lanshan_site_user_level.php', body)).toEqual({ success: false, ok: false, message });
    expect(await alice.get('/api/lanshan_site_users_list.php')).toEqual({ success: false, ok: false, message: '无权操作' });
    expect((await alice.get('/api/app_bootstrap.php')).user).toMatchObject({ level: '编辑' });
  });
});

describe('service pages', () => {
  const form = (fields: Record<string, string>) => ({ method: 'POST', body: new URLSearchParams(fields), headers: { 'content-type': 'application/x-www-form-urlencoded' } });

  it('keeps sign-up closed unless the settings open it, then makes a 会员 and signs it in', async () => {
    const closed = await guest.raw('/register.php');
    expect([closed.headers.get('content-type'), (await closed.text()).includes('暂未开放注册，请联系站长')]).toEqual(['text/html; charset=UTF-8', true]);
    // Posting the form directly is refused too, so closing sign-up does more than hide the form.
    expect(await (await guest.raw('/register.php', form({ username: 'eve', password: 'secret12', confirm_password: 'secret12' }))).text()).toContain('暂未开放注册');
    // Written while the service is running: the sign-up requests that follow must see it without a
    // restart.
    writeFileSync(join(svc.dataDir, 'settings.json'), JSON.stringify({ allowSignUp: true }));
    const c = svc.client();
    expect(await (await c.raw('/register.php', form({ username: 'bob', password: 'secret12', confirm_password: 'secret12' }))).text()).toContain('用户名已被占用');
    // The two passwords differ only in the case of the last letter. The refusal must leave the
    // name free, since the next request registers it.
    expect(await (await c.raw('/register.php', form({ username: '<b>eve</b>', password: 'secret', confirm_password: 'secreT' }))).text())
      .toContain('两次输入的密码不一致');
    const page = await (await c.raw('/register.php', form({ username: '<b>eve</b>', password: 'secret', confirm_password: 'secret' }))).text();
    // The page shows the name with its markup escaped, while the bootstrap answer below returns it
    // exactly as typed: escaping belongs to the page, not to the stored name.
    expect(page).toContain('&lt;b&gt;eve&lt;/b&gt;');
    expect((await c.get('/api/app_bootstrap.php')).user).toMatchObject({ logged_in: true, username: '<b>eve</b>', level: '会员' });
    // Removes the setting again, so that open sign-up does not carry over into later tests.
    writeFileSync(join(svc.dataDir, 'settings.json'), '{}');
  });

  it('answers the find-password page with the site owner\'s command', async () => {
    expect(await (await guest.raw('/find-password.php')).text()).toContain('npm run service:user -- passwd');
  });
});

// Last: its user joins the site after the member list above is read.
describe('the profile form on two devices', () => {
  it('a form opened earlier on another device changes only what its user changed, each field by its stamp', async () => {
    const [dora] = await svc.signedIn('dora');
    const profile = async () => (await dora.get('/api/get-profile.php')).data;
    // Gives a stamp some seconds in the past, so the saves can arrive in a different order from
    // the one their edits were made in.
    const ago = (s: number) => new Date(Date.now() - s * 1000).toISOString();
    const save = (fields: Record<string, unknown>, stamp: string) => dora.post('/api/update-profile.php', { ...fields, updated_at_local: stamp });
    // A sets 个性签名; B's form, open before, changes only 邮箱; an older change of the signature stays out.
    expect(await save({ signature: '甲签' }, ago(30))).toEqual({ success: true, message: '资料已更新' });
    expect(await save({ email: 'b2@example.com' }, ago(20))).toEqual({ success: true, message: '资料已更新' });
    // Arrives last but is stamped 40 s ago, older than the signature saved with a stamp of 30 s
    // ago, so that field is passed over. The phone has no newer edit against it and is stored, and
    // the answer is still a success.
    expect(await save({ signature: '乙旧签', phone: '13911112222' }, ago(40))).toEqual({ success: true, message: '资料已更新' });
    expect(await profile()).toMatchObject({ signature: '甲签', email: 'b2@example.com', phone: '13911112222' });
    expect((await dora.get('/api/get-profile.php')).server_time).toEqual(expect.stringMatching(/Z$/));
  });

  it('a signature typed over words the form never showed is refused and named, the rest of that save unwritten', async () => {
    const [erin] = await svc.signedIn('erin');
    const profile = async () => (await erin.get('/api/get-profile.php')).data;
    // Stamps each save with the present time, so a refusal here comes from the base words and not
    // from an old stamp.
    const save = (fields: Record<string, unknown>) => erin.post('/api/update-profile.php', { ...fields, updated_at_local: new Date().toISOString() });
    expect(await save({ signature: '甲签', field_bases: { signature: '' } })).toEqual({ success: true, message: '资料已更新' });
    const told = '个性签名已在别处修改为「甲签」，未保存；你写的文字仍在表单中';
    // The rows run in order, each on the signature the one before left. The first names an empty
    // base while 甲签 stands and is refused whole, its email included. The second has the same
    // outdated base but sends the words already there, so there is no conflict. The third names
    // the standing words as its base, and the fourth names none; both are stored.
    const cases: Array<[string, Record<string, unknown>, Record<string, unknown>, Record<string, string>]> = [
      ['edited from words replaced since', { signature: '乙签', email: 'e@example.com', field_bases: { signature: '' } }, { success: false, stale: true, message: told }, { signature: '甲签', email: '' }],
      ['the same words both typed', { signature: '甲签', field_bases: { signature: '' } }, { success: true }, { signature: '甲签' }],
      ['edited from the words that stand', { signature: '丙签', field_bases: { signature: '甲签' } }, { success: true }, { signature: '丙签' }],
      ['an older page naming no base', { signature: '丁签' }, { success: true }, { signature: '丁签' }],
    ];
    for (const [, fields, answer, stands] of cases) {
      expect(await save(fields)).toMatchObject(answer);
      expect(await profile()).toMatchObject(stands);
    }
    // The base is outdated again, since 丁签 stands by now. The answer's data carries the standing
    // profile, not the words just sent, so a form can show what is there.
    expect((await save({ signature: '戊签', field_bases: { signature: '甲签' } })).data).toMatchObject({ signature: '丁签', username: 'erin' });
  });
});
