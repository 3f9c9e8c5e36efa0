/* The in-app regression harness, in the test build, run by a tester signed in on the device. */
import { expect, test, type Page } from '@playwright/test';
import { makeUser, signIn } from './service';
import { acceptedConsent, shellSettings, SHELL_UA, signInOnHome } from './shell';

test.use({ userAgent: SHELL_UA });

const HARNESS = 'app/lanshan/regression/webview/harness.html';
const PREFIX = '[LANSHAN_REG] ';
const ALL_FIVE = 'native-env,bazi-notes-local-first,bazi-notes-server-edit,bazi-nc-notes-confirm,bazi-comment-tab-bootstrap';

/** The harness's lines from the console, without their prefix, until its DONE line. */
async function runHarness(page: Page, query: string): Promise<{ lines: string[]; done: Record<string, unknown> }> {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith(PREFIX)) lines.push(m.text().slice(PREFIX.length));
  });
  await page.goto(`${HARNESS}${query}`);
  // The longest wait of a run is the upload wait, 18 s.
  await expect.poll(() => lines.some((l) => l.startsWith('DONE ')), { timeout: 30_000 }).toBe(true);
  const done = JSON.parse(lines.find((l) => l.startsWith('DONE '))?.slice(5) ?? '{}') as Record<string, unknown>;
  return { lines, done };
}

test('signed in on the device: the environment, a local-first note and its upload, a note edited on the service, the chart page’s note confirm and comment tab', async ({ page }) => {
  const name = makeUser('回归');
  await shellSettings(page, {});
  await acceptedConsent(page);
  await page.goto('app/lanshan/index.html');
  expect(await signInOnHome(page, name)).toBe(true);
  const uid = await page.evaluate(() => (JSON.parse(localStorage.getItem('lanshan_native_bootstrap_v1') ?? '{}') as { user?: { id?: number } }).user?.id ?? 0);
  expect(uid).toBeGreaterThan(0);

  // A link's own session and user change nothing: the run is the device's user.
  const { lines, done } = await runHarness(page, `?run=1&sid=forged&uid=999999&suite=${ALL_FIVE}`);
  expect(lines.slice(0, 2)).toEqual(['INFO harness boot', `OK session ready uid=${uid}`]);
  expect(lines).toEqual(expect.arrayContaining([
    'OK native-env isNative=true',
    'OK native-env indexedDB available',
    'OK native-env offline bridge loaded',
    'OK native-env LanshanSync loaded',
    'OK suite end native-env',
    'OK suite end bazi-notes-local-first',
    'OK suite end bazi-notes-server-edit',
    'OK bazi-comment-tab-bootstrap native bootstrap shows comment add shell',
    'OK suite end bazi-comment-tab-bootstrap',
  ]));
  expect(lines.some((l) => /^OK bazi-nc-notes-confirm inline dock confirm saved uploadCalls=[1-9]\d*$/.test(l))).toBe(true);
  expect(lines.some((l) => /^OK bazi-notes-local-first immediate save elapsed=\d+ms local_id=\S+$/.test(l))).toBe(true);
  expect(lines.some((l) => /^OK bazi-notes-local-first background upload server_id=[1-9]\d*$/.test(l))).toBe(true);
  expect(lines.some((l) => /^OK bazi-notes-server-edit update ok server_id=[1-9]\d*$/.test(l))).toBe(true);
  expect(lines.filter((l) => l.startsWith('FAIL') || l.startsWith('WARN'))).toEqual([]);

  expect(Object.keys(done)).toEqual(['ok', 'suites', 'ts']);
  expect(done.ok).toBe(true);
  expect(new Date(String(done.ts)).toISOString()).toBe(done.ts);
  const [env, local, edit, confirm, tab] = done.suites as Record<string, unknown>[];
  expect(confirm).toMatchObject({ suite: 'bazi-nc-notes-confirm', ok: true });
  expect(tab).toEqual({ suite: 'bazi-comment-tab-bootstrap', ok: true });
  expect(env).toEqual({ suite: 'native-env', ok: true });
  // The harness's own verdict on the save's time (its OK line above): the test reads no clock.
  expect(local).toMatchObject({ suite: 'bazi-notes-local-first', ok: true, uploaded: true });
  expect(edit).toMatchObject({ suite: 'bazi-notes-server-edit', ok: true });
  expect(String(edit.note_text)).toMatch(/^webview create .+ edited$/);
  await expect(page.locator('#status')).toHaveText('PASS');

  // The edit reached the service: the note lists with its edited text.
  const listed = await page.evaluate(async (key) => {
    const r = (await (await fetch(`/notes/api/lanshan_notes_list.php?module=bazi&subject_key=${encodeURIComponent(key)}`)).json()) as { notes?: { id?: unknown; note_text?: string }[] };
    return (r.notes ?? []).map((n) => [Number(n.id), n.note_text]);
  }, String(edit.subject_key));
  expect(listed).toEqual([[Number(edit.server_id), edit.note_text]]);
  // Nothing of the session went into page storage.
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))).not.toContain('forged');
});

test.describe('no run without the login the app holds', () => {
  test('signed out in the shell: FAIL and DONE, no suite; the page shows FAIL and why', async ({ page }) => {
    await shellSettings(page, {});
    await acceptedConsent(page);
    const { lines } = await runHarness(page, `?run=1&sid=forged&uid=5&suite=${ALL_FIVE}`);
    expect(lines).toEqual(['INFO harness boot', 'FAIL harness boot no signed-in session', 'DONE {"ok":false,"error":"no signed-in session"}']);
    await expect(page.locator('#status')).toHaveText('FAIL：设备上没有已登录的用户，请先在应用中登录再运行');
  });

  test('outside the shell, even with a service session: FAIL and DONE, no suite', async ({ page }) => {
    await shellSettings(page, { outside: true });
    await acceptedConsent(page);
    await page.goto('app/lanshan/index.html');
    expect(await signIn(page, makeUser('回归外'))).toMatchObject({ success: true });
    const { lines } = await runHarness(page, `?run=1&suite=${ALL_FIVE}`);
    // The page session knows the service login, but a plain browser has no cookie hand-off to run through.
    expect(lines).toEqual([
      'INFO harness boot',
      'FAIL harness boot LanshanNativeApp.syncNativeSessionCookie missing',
      'DONE {"ok":false,"error":"LanshanNativeApp.syncNativeSessionCookie missing"}',
    ]);
    await expect(page.locator('#status')).toHaveText('FAIL：未能启动：LanshanNativeApp.syncNativeSessionCookie missing');
  });
});
