import { expect, test, type Browser, type Page } from '@playwright/test';
import { MODULES } from '../src/modules/registry';
import { tapStar } from './ratingStars';
import { makeUser } from './service';
import { pageSyncStarted } from './pageSync';
import {
  TEXT_ROADS, appendAndConfirm, holdPulls, holdRequests, appendToNote, commentsUi, notesWith, openNoteEditor, openNoteEditorWith, openNotes, pendingCount, roadDevice, secondTab, serviceComments,
  serviceNotes, setOnline, slowPushes, synced, toastShown, toastsSince, writeFirstNote, twoDevicesWithRecord, type TextRecord, type TextRoad,
} from './recordTexts';

/*
 * A note or comment of a record, edited on one user's phone (A) and tablet (B) on every module's
 * record page. B's editor was opened before A saved: B's save comes second and older, online or
 * pushed after B reconnects. A's words stand on the service; B's are kept beside them as
 * 「笔记（我的版本）」 (a comment's are offered again), and B is told so, never that the note was saved.
 */

const STALE_NOTE = /^笔记已在别处修改：已载入新版本，你的改动另存为「.*（我的版本）」$/;
const SAVED_ONLINE = /^笔记已保存(到本地，正在同步…)?$/;

interface Interleaving {
  name: string;
  /** The words of the note this interleaving plays on, one note of the record each. */
  first: string;
  /** B's save of its older editor, after A's save is on the service. */
  saveOlder(b: Page, road: TextRoad, first: string, afterA: () => Promise<void>): Promise<void>;
  /** What B's own save showed before the service's answer came. */
  bSaid: RegExp | null;
  /** B's first pull since the note was written has not come: B edits the service's copy. */
  slowPull?: boolean;
  /** The module whose note is titled at the cap in this interleaving (the copy's title must still fit). */
  capTitleOn?: string;
}

/** A title at the service's cap; its own version is cut to fit before the suffix. */
const CAP_TITLE = '卦象笔记'.padEnd(200, '记');
const CAP_OWN = `${CAP_TITLE.slice(0, 194)}（我的版本）`;

/** The titles of the record's live notes on the service. */
async function noteTitles(page: Page, road: TextRoad, rec: TextRecord): Promise<string[]> {
  const q = new URLSearchParams({ module: road.module, subject_key: rec.subject }).toString();
  return (((await (await page.request.get(`notes/api/lanshan_notes_list.php?${q}`)).json()) as { notes?: { title: string }[] }).notes ?? []).map((n) => n.title).sort();
}

/** B goes offline, A saves, B saves on the device and reconnects. */
async function saveOffline(b: Page, road: TextRoad, first: string, afterA: () => Promise<void>): Promise<void> {
  await setOnline(b, false);
  await afterA();
  await appendToNote(b, road, '乙补');
  await expect.poll(() => road.notes.list(b).textContent()).toContain(`${first}乙补`);
  await setOnline(b, true);
  await synced(b);
}

// The slow pull goes last: its held route then holds nothing after it.
const INTERLEAVINGS: Interleaving[] = [
  {
    name: 'B saves online after A',
    first: '初稿一',
    async saveOlder(b, road, _first, afterA) {
      await afterA();
      await appendToNote(b, road, '乙补');
    },
    bSaid: null,
  },
  {
    name: 'B saves offline, then reconnects',
    first: '初稿二',
    saveOlder: saveOffline,
    bSaid: /^笔记已保存到本地，正在同步…$/,
    capTitleOn: 'jiuxing',
  },
  {
    name: "B's pull has not brought the note, B saves offline, then reconnects",
    first: '初稿三',
    saveOlder: saveOffline,
    bSaid: /^笔记已保存到本地，正在同步…$/,
    slowPull: true,
  },
];

/** A new note of the record written on A, `words` (titled `title` when given), both devices showing it. */
async function noteOnBoth(a: Page, b: Page, road: TextRoad, rec: TextRecord, words: string, beforeB?: () => Promise<void>, title?: string): Promise<void> {
  await road.notes.add(a).click();
  // The nine-star page's note editor takes a title.
  if (title) await a.locator('#notes-edit-title').fill(title);
  await appendAndConfirm(a, road.notes.lines(a), road.notes.confirm(a), words);
  await expect(notesWith(a, road, words)).toHaveCount(1);
  await expect.poll(async () => (await serviceNotes(a, road, rec)).filter((n) => n.includes(words))).toEqual([expect.stringMatching(new RegExp(`${words}$`))]);
  await beforeB?.();
  await openNotes(b, road, rec);
  await expect(road.notes.list(b)).toContainText(words);
}

// One record per module, signed in once on both devices; each interleaving plays on a note of its own,
// and every check reads that note and its copy only.
for (const road of TEXT_ROADS) {
  test(`${road.module} note, each interleaving: A's words stand, B's are kept as its own version`, async ({ browser }) => {
    test.setTimeout(360_000);
    const name = makeUser('双笔');
    const a = await roadDevice(browser, road, name);
    const b = await roadDevice(browser, road, name);
    const rec = await road.make(a);
    // The cast is on the service and bound on A before A leaves its page.
    await synced(a);
    await openNotes(a, road, rec);

    for (const step of INTERLEAVINGS) {
      await test.step(step.name, async () => {
        const { first } = step;
        // A shows the record's notes: just opened, or read again at the end of the interleaving before.
        let pulled = () => {};
        const capTitle = step.capTitleOn === road.module;
        await noteOnBoth(a, b, road, rec, first, step.slowPull ? async () => void (pulled = await holdPulls(b)) : undefined, capTitle ? CAP_TITLE : undefined);
        const held = async () => (await serviceNotes(a, road, rec)).filter((n) => n.includes(first));

        await openNoteEditorWith(b, road, first);
        if (step.slowPull) {
          await setOnline(b, false);
          pulled();
        }
        await step.saveOlder(b, road, first, async () => {
          await toastsSince(a);
          await toastsSince(b);
          await openNoteEditorWith(a, road, first);
          await appendToNote(a, road, '甲补');
          await toastShown(a, SAVED_ONLINE);
          await expect.poll(held).toEqual([expect.stringMatching(new RegExp(`${first}甲补$`))]);
        });

        const own = expect.stringMatching(new RegExp(`（我的版本）.*${first}乙补$`));
        await expect.poll(held).toEqual(expect.arrayContaining([expect.stringMatching(new RegExp(`^(?!.*我的版本).*${first}甲补$`)), own]));
        expect(await held()).toHaveLength(2);
        await toastShown(b, /已在别处修改/);
        const said = (await toastsSince(b)).filter((t) => /笔记/.test(t));
        expect(said, 'what B was told').not.toContain('笔记已保存');
        expect(said.at(-1), 'what B was told').toMatch(STALE_NOTE);
        if (step.bSaid) expect(said[0], 'what B was told offline').toMatch(step.bSaid);
        if (capTitle) {
          // The copy of a title at the cap lands with a title that fits, and B waits on nothing.
          expect((await noteTitles(a, road, rec)).filter((t) => t.startsWith('卦象笔记'))).toEqual([CAP_TITLE, CAP_OWN].sort());
          await expect.poll(() => pendingCount(b)).toBe(0);
        }

        for (const device of [a, b]) {
          await synced(device);
          await openNotes(device, road, rec);
          const notes = notesWith(device, road, first);
          await expect(notes).toHaveCount(2);
          await expect(notes.filter({ hasNotText: '（我的版本）' })).toContainText(`${first}甲补`);
          await expect(notes.filter({ hasText: '（我的版本）' })).toContainText(`${first}乙补`);
        }
      });
    }
    // No interleaving touched another's note: each left its note and its copy.
    expect(await serviceNotes(a, road, rec)).toHaveLength(INTERLEAVINGS.length * 2);
    await a.context().close();
    await b.context().close();
  });
}

// The comment card is the record shell's, one for every module: three pages stand for it, the
// plum-blossom page for the owner's rating too.
/** One user's phone (A) and tablet (B) on a record of the road; A has posted the comment 初评. */
async function twoDevicesOnAComment(browser: Browser, road: TextRoad, user: string) {
  const ui = commentsUi(road);
  const { a, b, rec } = await twoDevicesWithRecord(browser, road, user);
  const openComments = async (p: Page) => {
    await openNotes(p, road, rec);
    await ui.show(p);
  };
  await openComments(a);
  await ui.add(a).click();
  await appendAndConfirm(a, ui.lines(a), ui.confirm(a), '初评');
  await expect(ui.items(a)).toHaveCount(1);
  return { ui, a, b, rec, openComments };
}

// The owner's star rating is a field: the later rating stands, though the earlier one reached the service
// last, or A's later one was made with A's clock set two hours back. Each row rates a comment of its own,
// the older rating made by B or by a second tab of A's phone (whose clock is A's). Once set back, A's clock
// stays so: those rows go last.
const RATINGS: { name: string; comment: string; rater: 'device' | 'tab'; line: 'offline' | 'slow' | 'online'; clockBack?: true }[] = [
  { name: "B's older rating made offline", comment: '一评', rater: 'device', line: 'offline' },
  { name: "a second tab's older rating on a slow line", comment: '二评', rater: 'tab', line: 'slow' },
  { name: "B's older rating on a slow line", comment: '三评', rater: 'device', line: 'slow' },
  { name: "A's later rating with A's clock two hours back", comment: '四评', rater: 'device', line: 'online', clockBack: true },
  { name: "a second tab's older rating, A's later one with the phone's clock two hours back", comment: '五评', rater: 'tab', line: 'online', clockBack: true },
  { name: "B's older rating on a slow line, A's later one with A's clock two hours back", comment: '六评', rater: 'device', line: 'slow', clockBack: true },
];
async function olderRatings({ ui, a, b, rec, openComments }: Awaited<ReturnType<typeof twoDevicesOnAComment>>, road: TextRoad): Promise<void> {
  const m = MODULES[road.module];
  const item = (p: Page, words: string) => ui.items(p).filter({ hasText: words });
  for (const { comment } of RATINGS) {
    await ui.add(a).click();
    await appendAndConfirm(a, ui.lines(a), ui.confirm(a), comment);
    await expect(item(a, comment)).toHaveCount(1);
  }
  const tab = await secondTab(a, road);
  for (const p of [b, tab]) {
    await openComments(p);
    for (const { comment } of RATINGS) await expect(item(p, comment)).toHaveCount(1);
  }
  const score = (p: Page, words: string) => item(p, words).locator('[aria-label="评论评分"]');
  const star = (p: Page, words: string, i: number) => item(p, words).locator(`.${m.apiPrefix}-gua-rec-comment-star`).nth(i);
  const held = async (words: string) => {
    const r = (await (await a.request.get(`${m.dir}/api/${m.apiPrefix}_gua_record_comment_list.php?record_id=${rec.id}&page=1`)).json()) as { comments?: Array<{ content: string; owner_score: unknown }> };
    return (r.comments ?? []).filter((c) => c.content.includes(words)).map((c) => c.owner_score);
  };

  let clockSet = false;
  for (const row of RATINGS) {
    await test.step(row.name, async () => {
      const older = row.rater === 'tab' ? tab : b;
      await toastsSince(older);
      const fast = row.line === 'slow' ? await slowPushes(older, 5000) : undefined;
      if (row.line === 'offline') await setOnline(older, false);
      await tapStar(star(older, row.comment, 1), 0.25);
      await expect(score(older, row.comment)).toHaveAttribute('data-score', '3');
      if (row.clockBack) {
        // On a slow line B's rating may reach the service before A's or after it.
        if (row.line === 'online') await expect.poll(() => held(row.comment)).toEqual([3]);
        // A's page opened on a clock it can set, that page then hears the service; then the phone's clock is set back.
        if (!clockSet) await a.clock.install({ time: new Date() });
        clockSet = true;
        await a.reload();
        await openComments(a);
        await synced(a);
        await a.clock.setSystemTime(new Date(Date.now() - 2 * 3600_000));
      }
      await tapStar(star(a, row.comment, 3), 0.75);
      await expect(score(a, row.comment)).toHaveAttribute('data-score', '8');
      await expect.poll(() => held(row.comment)).toEqual([8]);
      if (row.line === 'offline') await setOnline(older, true);
      else await expect.poll(() => pendingCount(older), { timeout: 30_000 }).toBe(0);
      await fast?.();
      await synced(older);
      expect(await held(row.comment), 'the service').toEqual([8]);
      expect((await toastsSince(older)).filter((t) => /评分|失败|错误/.test(t) && !/^评分已保存/.test(t)), 'what the older rater was told').toEqual([]);
      for (const device of [a, older]) {
        await synced(device);
        await openComments(device);
        await expect(score(device, row.comment), 'after a reload').toHaveAttribute('data-score', '8');
      }
    });
  }
}

for (const road of TEXT_ROADS.filter((r) => ['meihua', 'qimen', 'luopan'].includes(r.module))) {
  const rates = road.module === 'meihua';
  const ratings = rates ? "; an older rating, offline, on a slow line or from a second tab, does not beat A's later one" : '';
  test(`${road.module} comment: B's older edit made offline does not overwrite A's newer one; B's words are offered again${ratings}`, async ({ browser }) => {
    test.setTimeout(rates ? 480_000 : 150_000);
    const { ui, a, b, rec, openComments } = await twoDevicesOnAComment(browser, road, '双评');
    await expect.poll(() => serviceComments(a, road, rec)).toEqual([expect.stringContaining('初评')]);
    await openComments(b);
    await expect(ui.items(b)).toContainText('初评');

    await setOnline(b, false);
    await ui.edit(b).click();
    await appendAndConfirm(b, ui.lines(b), ui.confirm(b), '乙改');
    await expect(ui.items(b).first()).toContainText('初评乙改');
    await ui.edit(a).click();
    await appendAndConfirm(a, ui.lines(a), ui.confirm(a), '甲改');
    await expect.poll(() => serviceComments(a, road, rec)).toEqual([expect.stringContaining('初评甲改')]);
    await toastsSince(b);
    await setOnline(b, true);
    await synced(b);
    await toastShown(b, /已在别处修改/);
    expect((await toastsSince(b)).filter((t) => /评论/.test(t))).toEqual([expect.stringMatching(/^评论已在别处修改：已载入新版本，你的改动/)]);
    expect(await serviceComments(a, road, rec)).toEqual([expect.stringContaining('初评甲改')]);

    for (const device of [a, b]) {
      await synced(device);
      await openComments(device);
      await expect(ui.items(device).first()).toContainText('初评甲改');
      await expect(ui.items(device).first()).not.toContainText('乙改');
    }
    // B's own words come back in its editor, over the comment as it stands now.
    await ui.edit(b).click();
    await expect(ui.lines(b)).toContainText('初评乙改');
    // The plum-blossom page's devices go on to the owner's ratings.
    if (rates) await olderRatings({ ui, a, b, rec, openComments }, road);
    await a.context().close();
    await b.context().close();
  });
}

const roadOf = (m: string): TextRoad => TEXT_ROADS.find((r) => r.module === m) as TextRoad;

/** The record's comments on the service, a reply as its words ← the words it answers. */
async function heldThread(page: Page, road: TextRoad, rec: TextRecord): Promise<string[]> {
  const m = MODULES[road.module];
  type Row = { id: number; content: string };
  const r = (await (await page.request.get(`${m.dir}/api/${m.apiPrefix}_gua_record_comment_list.php?record_id=${rec.id}&page=1`)).json()) as { comments?: Row[]; replies_by_parent?: Record<string, { items?: Row[] }> };
  const words = (c: Row) => c.content.replace(/<[^>]*>/g, '');
  return (r.comments ?? []).flatMap((c) => [words(c), ...(r.replies_by_parent?.[String(c.id)]?.items ?? []).map((x) => `${words(x)}←${words(c)}`)]).sort();
}

// A write made while the comment's first push is still on its way (a slow line) waits behind it, by the
// comment's temporary id, and goes once the service names the comment: an edit, a delete and a reply,
// each on a comment of its own, on the compass board (the record shell's comments are one for every module).
test('luopan comments: an edit, a delete and a reply made while each first push is on a slow line reach the service', async ({ browser }) => {
  test.setTimeout(150_000);
  const road = roadOf('luopan');
  const ui = commentsUi(road);
  const a = await roadDevice(browser, road, makeUser('途中'));
  const rec = await road.make(a);
  await synced(a);
  await openNotes(a, road, rec);
  await ui.show(a);
  const fast = await slowPushes(a, 5000);
  /** A new comment, answered before its push is through: it shows by its temporary id. */
  const post = async (words: string) => {
    await toastsSince(a);
    await ui.add(a).click();
    await appendAndConfirm(a, ui.lines(a), ui.confirm(a), words);
    await toastShown(a, /^评论已发布（待同步）$/);
    const item = ui.items(a).filter({ hasText: words });
    expect(Number(await item.getAttribute('data-comment-id'))).toBeLessThan(0);
    return item;
  };
  const edited = await post('甲评');
  await edited.getByRole('button', { name: '编辑我的评论' }).click();
  await appendAndConfirm(a, ui.lines(a), ui.confirm(a), '再改');
  await toastShown(a, /^评论已更新/);
  const deleted = await post('乙评');
  await deleted.getByRole('button', { name: '删除我的评论' }).click();
  await a.locator('.btn-dialog-confirm:visible').click();
  await toastShown(a, /^评论已删除/);
  const answered = await post('丙评');
  await answered.getByRole('button', { name: '回复', exact: true }).click();
  await appendAndConfirm(a, ui.lines(a), ui.confirm(a), '答');
  await toastShown(a, /^回复已发布/);
  expect((await toastsSince(a)).filter((t) => /失败|错误/.test(t)), 'what the page told').toEqual([]);
  await fast();
  const want = ['丙评', '答←丙评', '甲评再改'].sort();
  await expect.poll(() => heldThread(a, road, rec), { timeout: 30_000 }).toEqual(want);
  // Nothing waits, and the reloaded page shows what the service holds.
  await synced(a);
  await openNotes(a, road, rec);
  await ui.show(a);
  await expect(ui.items(a)).toHaveCount(2);
  await expect(ui.list(a)).toContainText('甲评再改');
  await expect(ui.list(a)).toContainText('丙评');
  await expect(ui.list(a)).not.toContainText('乙评');
  await a.context().close();
});

// Two tabs of one phone (two pages of one browser context), offline, both opened on one text before
// either saved: the first tab's save stands, the second's is refused on the phone as the service
// would refuse a second device, and its words are kept beside (a comment's offered again). The phone
// comes back on a slow line.
const TWO_TABS: { module: string; text: 'note' | 'comment' }[] = [
  { module: 'jinkoujue', text: 'note' },
  { module: 'jiuxing', text: 'note' },
  { module: 'meihua', text: 'comment' },
];
for (const row of TWO_TABS) {
  test(`${row.module} ${row.text}: two tabs of one phone offline, the second tab's older save is kept beside the first's`, async ({ browser }) => {
    test.setTimeout(150_000);
    const road = roadOf(row.module);
    const ui = commentsUi(road);
    const a = await roadDevice(browser, road, makeUser('两页'));
    const rec = await road.make(a);
    await synced(a);
    await openNotes(a, road, rec);
    if (row.text === 'note') {
      await writeFirstNote(a, road, '初稿');
      await expect.poll(() => serviceNotes(a, road, rec)).toEqual([expect.stringMatching(/初稿$/)]);
    } else {
      await ui.show(a);
      await ui.add(a).click();
      await appendAndConfirm(a, ui.lines(a), ui.confirm(a), '初评');
      await expect.poll(() => heldThread(a, road, rec)).toEqual(['初评']);
    }
    const b = await secondTab(a, road);
    await openNotes(b, road, rec);
    if (row.text === 'comment') await ui.show(b);
    await expect((row.text === 'note' ? road.notes.list(b) : ui.list(b))).toContainText(row.text === 'note' ? '初稿' : '初评');
    // The first tab shows the record afresh too, as the second does.
    await openNotes(a, road, rec);
    if (row.text === 'comment') await ui.show(a);

    const editor = row.text === 'note' ? { open: (p: Page) => openNoteEditor(p, road), lines: road.notes.lines, confirm: road.notes.confirm } : { open: (p: Page) => ui.edit(p).click(), lines: ui.lines, confirm: ui.confirm };
    await editor.open(b);
    await editor.open(a);
    await setOnline(a, false);
    await setOnline(b, false);
    await toastsSince(a);
    await toastsSince(b);
    await appendAndConfirm(a, editor.lines(a), editor.confirm(a), '甲补');
    await toastShown(a, row.text === 'note' ? /^笔记已保存到本地/ : /^评论已更新（待同步）$/);
    await appendAndConfirm(b, editor.lines(b), editor.confirm(b), '乙补');
    await toastShown(b, /已在别处修改/);
    const saidB = (await toastsSince(b)).filter((t) => /笔记|评论/.test(t));
    expect(saidB, 'what the second tab was told').not.toContain('笔记已保存到本地，正在同步…');
    expect(saidB.at(-1)).toMatch(row.text === 'note' ? STALE_NOTE : /^评论已在别处修改：已载入新版本，你的改动已保留/);

    // Back online on a slow line: either tab may send the phone's waiting saves, both at once too.
    const fast = [await slowPushes(a, 4000), await slowPushes(b, 4000)];
    await setOnline(a, true);
    await setOnline(b, true);
    await synced(a);
    await synced(b);
    for (const f of fast) await f();
    if (row.text === 'note') {
      await expect.poll(() => serviceNotes(a, road, rec)).toEqual(expect.arrayContaining([expect.stringMatching(/^(?!.*我的版本).*初稿甲补$/), expect.stringMatching(/（我的版本）.*初稿乙补$/)]));
      expect(await serviceNotes(a, road, rec)).toHaveLength(2);
    } else {
      await expect.poll(() => heldThread(a, road, rec)).toEqual(['初评甲补']);
    }
    for (const tab of [a, b]) {
      await openNotes(tab, road, rec);
      if (row.text === 'note') {
        await expect(road.notes.items(tab)).toHaveCount(2);
        await expect(road.notes.list(tab)).toContainText('初稿甲补');
        await expect(road.notes.list(tab)).toContainText('初稿乙补');
      } else {
        await ui.show(tab);
        await expect(ui.items(tab)).toHaveCount(1);
        await expect(ui.list(tab)).toContainText('初评甲补');
        await expect(ui.list(tab)).not.toContainText('乙补');
      }
    }
    // The second tab's words come back at the comment's next edit there.
    if (row.text === 'comment') {
      await ui.edit(b).click();
      await expect(ui.lines(b)).toContainText('初评乙补');
    }
    await a.context().close();
  });
}

// A reader's comment written offline on a record shared to the plaza, which its owner unshares before
// the comment is sent: refused in words, the words given back, nothing left waiting.
test("meihua comment: a reader's offline comment on a record its owner unshares meanwhile is refused, its words given back", async ({ browser }) => {
  test.setTimeout(120_000);
  const road = TEXT_ROADS.find((r) => r.module === 'meihua') as TextRoad;
  const ui = commentsUi(road);
  const a = await roadDevice(browser, road, makeUser('卦主'));
  const b = await roadDevice(browser, road, makeUser('读者'));
  const rec = await road.make(a);
  await synced(a);
  const share = (on: boolean) => a.evaluate(async ([id, s]) => (await (await fetch('/meihua/api/meihua_gua_record_meta.php', { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id, share: s }) })).json()) as { success: boolean }, [rec.id, on] as const);
  expect(await share(true)).toMatchObject({ success: true });
  // The reader opens it by its link, on its comments: a reader has no notes of it.
  await b.goto(road.link(rec));
  await pageSyncStarted(b);
  await ui.show(b);
  await expect(ui.add(b)).toBeVisible();
  await setOnline(b, false);
  await ui.add(b).click();
  await appendAndConfirm(b, ui.lines(b), ui.confirm(b), '读者之评');
  await expect(ui.list(b)).toContainText('读者之评');
  expect(await share(false)).toMatchObject({ success: true });
  await toastsSince(b);
  // The reader is back on a slow line: the refusal comes with the push's late answer.
  await slowPushes(b, 4000);
  await setOnline(b, true);
  await synced(b);
  await toastShown(b, /该卦例已不再对你开放/);
  expect((await toastsSince(b)).filter((t) => /评论/.test(t))).toContain('该卦例已不再对你开放，评论未发出，你的文字已保留：「读者之评」');
  expect(await serviceComments(a, road, rec)).toEqual([]);
  // Nothing of it waits on the reader's device.
  expect(await pendingCount(b)).toBe(0);
  await a.context().close();
  await b.context().close();
});

// A nine-star chart deleted elsewhere, by another device or by a second tab of the same phone: a note
// saved on it offline, answered as kept, goes to the service on the chart made again once pushed on a
// slow line, and the page holds that chart; a note saved with the editor open online is refused and the
// editor keeps its words, no chart made again. Each row on a chart of its own, cast from the page's form.
test('jiuxing note on a chart deleted elsewhere, offline and online, by another device or tab: kept on the chart made again, or left in the editor', async ({ browser }) => {
  test.setTimeout(300_000);
  const GONE = /^记录已在别处删除，笔记未保存$/;
  const road = roadOf('jiuxing');
  const a = await roadDevice(browser, road, makeUser('九删'));
  const charts = async () => (((await (await a.request.get('jiuxing/api/jiuxing_pan_record_list.php')).json()) as { records?: { id: number }[] }).records ?? []).map((r) => r.id);
  const bound = () => a.evaluate(() => Number((window as unknown as { panSystem: { recordBinding: { id: unknown } } }).panSystem.recordBinding.id) || 0);
  const chartWithNote = async () => {
    await a.goto(road.page);
    await pageSyncStarted(a);
    await road.ready(a);
    const rec = await road.make(a);
    await synced(a);
    await openNotes(a, road, rec);
    await writeFirstNote(a, road, '初稿');
    await expect.poll(() => serviceNotes(a, road, rec)).toEqual([expect.stringMatching(/初稿$/)]);
    return rec;
  };
  /** Another device deletes the chart: the service has it gone at once. */
  const byDevice = async (rec: TextRecord) => expect(await (await a.request.post('jiuxing/api/jiuxing_pan_record_delete.php', { data: { id: rec.id } })).json()).toMatchObject({ success: true });
  /** A second tab, opened before, deletes the chart from its records list; the phone's push takes it to the service. */
  const openTab = async () => {
    const tab = await secondTab(a, road);
    await tab.goto(road.page);
    await pageSyncStarted(tab);
    await road.ready(tab);
    return tab;
  };
  const byTab = async (tab: Page) => {
    await tab.click('.mode-btn[data-mode="pan-records"]');
    const card = tab.locator('#jiuxing-records-list .jiuxing-records-card');
    await expect(card).toHaveCount(1);
    await card.locator('.jiuxing-records-del').click();
    await tab.locator('#jiuxingGuaRecDeleteDialog').getByRole('button', { name: '删除' }).click();
    await expect(card).toHaveCount(0);
    await tab.close();
  };
  const ROWS: { name: string; by: 'device' | 'tab'; offline: boolean }[] = [
    { name: 'another device deletes it, the note is saved offline', by: 'device', offline: true },
    { name: 'another device deletes it while the editor is open', by: 'device', offline: false },
    { name: 'a second tab deletes it, the note is saved offline', by: 'tab', offline: true },
    { name: 'a second tab deletes it while the editor is open', by: 'tab', offline: false },
  ];

  for (const row of ROWS) {
    await test.step(row.name, async () => {
      const rec = await chartWithNote();
      const tab = row.by === 'tab' ? await openTab() : undefined;
      const deleteIt = async () => (tab ? byTab(tab) : byDevice(rec));
      if (row.offline) {
        await setOnline(a, false);
        await deleteIt();
        await toastsSince(a);
        await openNoteEditor(a, road);
        await appendToNote(a, road, '离线续写');
        await toastShown(a, /^笔记已保存到本地/);
        const fast = await slowPushes(a, 4000);
        await setOnline(a, true);
        await synced(a);
        await toastShown(a, /^记录已在别处删除：已连同你的笔记另存为新记录$/);
        await fast();
        await expect.poll(charts).toHaveLength(1);
        const [anew] = await charts();
        expect(anew).not.toBe(rec.id);
        await expect.poll(bound).toBe(anew);
        await expect.poll(() => serviceNotes(a, road, { id: anew, subject: `jiuxing:gua:${anew}` })).toEqual([expect.stringMatching(/初稿离线续写$/)]);
        expect(await serviceNotes(a, road, rec)).toEqual([]);
        // The next row counts the charts again from none.
        await byDevice({ id: anew, subject: `jiuxing:gua:${anew}` });
      } else {
        await openNoteEditor(a, road);
        await deleteIt();
        if (tab) await expect.poll(charts).toEqual([]);
        await toastsSince(a);
        await appendToNote(a, road, '删后续写');
        await toastShown(a, GONE);
        await expect(road.notes.lines(a)).toContainText('初稿删后续写');
      }
      expect(await serviceNotes(a, road, rec)).toEqual([]);
      expect(await charts()).toEqual([]);
    });
  }
  await a.context().close();
});

interface ClosedWordsRow {
  name: string;
  /** How the owner closes the record to the reader. */
  close: 'removes the reader' | 'deletes the group';
  /** The reader's comment and edit wait offline, or on a slow line whose push the close overtakes. */
  line: 'offline' | 'slow line';
  /** Where the words are asked about again: the same tab loaded anew, or a second tab of the device. */
  next: 'reload' | 'second tab';
  /** The reader's answer on the next page; a refused clipboard keeps the words for the page after. */
  answer: '复制' | '不保存' | '复制, the clipboard refusing';
}

const CLOSED_WORDS_ROWS: ClosedWordsRow[] = [
  { name: 'removed offline, copied on the page loaded again', close: 'removes the reader', line: 'offline', next: 'reload', answer: '复制' },
  { name: 'group deleted on a slow line, let go in a second tab', close: 'deletes the group', line: 'slow line', next: 'second tab', answer: '不保存' },
  { name: 'removed offline, the clipboard refusing the copy', close: 'removes the reader', line: 'offline', next: 'reload', answer: '复制, the clipboard refusing' },
];

// A share-group reader's comment and edit wait while the owner closes the record to them: told once with
// the words, then asked about after each page's sync until they copy the words or let them go.
test.describe("a reader's waiting comment and edit on a record closed to them", () => {
  for (const row of CLOSED_WORDS_ROWS) {
    test(`${row.name}: the words are asked about until taken or dropped`, async ({ browser }) => {
      test.setTimeout(180_000);
      const road = TEXT_ROADS.find((r) => r.module === 'meihua') as TextRoad;
      const ui = commentsUi(road);
      const a = await roadDevice(browser, road, makeUser('组主'));
      const b = await roadDevice(browser, road, makeUser('组读'));
      await b.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      const rec = await road.make(a);
      await synced(a);
      const post = async (file: string, body: object) => (await (await a.request.post(`meihua/api/${file}`, { data: body })).json()) as { success: boolean; id?: number };
      const readerId = await b.evaluate(async () => ((await (await fetch('/api/app_bootstrap.php')).json()) as { user: { id: number } }).user.id);
      const group = await post('meihua_share_group_create.php', { name: '读卦组' });
      expect(await post('meihua_share_group_members.php', { group_id: group.id, add: [readerId] })).toMatchObject({ success: true });
      expect(await post('meihua_gua_record_share_toggle.php', { record_id: rec.id, target_type: 'group', group_id: group.id, on: 1 })).toMatchObject({ success: true });

      // The reader comments online, then edits that comment and adds another while the line is out or slow.
      await b.goto(road.link(rec));
      await pageSyncStarted(b);
      await ui.show(b);
      await ui.add(b).click();
      await appendAndConfirm(b, ui.lines(b), ui.confirm(b), '初评');
      await synced(b);
      await expect.poll(() => serviceComments(a, road, rec)).toEqual(['<p>初评</p>']);
      // The slow line's pushes reach the service only after the close.
      const release = row.line === 'offline' ? undefined : await holdRequests(b, '**/sync/api/push.php');
      if (row.line === 'offline') await setOnline(b, false);
      await ui.edit(b).click();
      await appendAndConfirm(b, ui.lines(b), ui.confirm(b), '改');
      await ui.add(b).click();
      await appendAndConfirm(b, ui.lines(b), ui.confirm(b), '读者之评');
      await expect(ui.list(b)).toContainText('读者之评');
      expect(row.close === 'removes the reader'
        ? await post('meihua_share_group_members.php', { group_id: group.id, remove: [readerId] })
        : await post('meihua_share_group_delete.php', { group_id: group.id })).toMatchObject({ success: true });
      await toastsSince(b);
      if (row.line === 'offline') await setOnline(b, true);
      release?.();
      await synced(b);
      await toastShown(b, /该卦例已不再对你开放/);
      const told = (await toastsSince(b)).filter((t) => t.includes('不再对你开放'));
      expect(told).toHaveLength(1);
      expect(told[0]).toMatch(/^该卦例已不再对你开放，评论未发出，你的文字已保留：「(初评改」「读者之评|读者之评」「初评改)」$/);
      expect(await serviceComments(a, road, rec)).toEqual(['<p>初评</p>']);

      const ask = (p: Page) => p.locator('[id$="GuaRecClosedWordsDialog"]');
      const closedWordsKept = (p: Page) => p.evaluate(async () => {
        const rows = await (window as unknown as { LanshanLocalStore: { getAll(s: string): Promise<Array<Record<string, unknown>>> } }).LanshanLocalStore.getAll('comments_cache');
        return rows.filter((r) => String(r.cache_key ?? '').includes(':comments_pending:') && String(r.closed_said ?? '') !== '' && !['', '{}'].includes(String(r.drafts_json ?? ''))).map((r) => String(r.drafts_json));
      });
      const asked = async (p: Page) => {
        await expect(ask(p)).toBeVisible();
        await expect(ask(p)).toContainText('你的文字已保留');
        await expect(ask(p)).toContainText('初评改');
        await expect(ask(p)).toContainText('读者之评');
      };
      // Asked once the page's sync has run; closed unanswered, the words stay for the next page.
      await asked(b);
      await b.keyboard.press('Escape');
      await expect(ask(b)).toBeHidden();
      const nextPage = async (): Promise<Page> => {
        if (row.next === 'second tab') {
          const tab = await secondTab(b, road);
          await tab.goto(road.page);
          await pageSyncStarted(tab);
          return tab;
        }
        await b.goto('about:blank');
        await b.goto(road.page);
        await pageSyncStarted(b);
        return b;
      };
      if (row.answer === '复制, the clipboard refusing') {
        await b.addInitScript(() => {
          Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) } });
          document.execCommand = () => false;
        });
      }
      let p = await nextPage();
      await asked(p);
      await toastsSince(p);
      await ask(p).getByRole('button', { name: row.answer === '不保存' ? '不保存' : '复制' }).click();
      await expect(ask(p)).toBeHidden();
      if (row.answer === '复制') {
        await toastShown(p, /^你的文字已复制$/);
        expect((await p.evaluate(() => navigator.clipboard.readText())).split('\n').sort()).toEqual(['初评改', '读者之评']);
      }
      if (row.answer === '复制, the clipboard refusing') {
        await toastShown(p, /^未能复制到剪贴板，你的文字仍保留$/);
        p = await nextPage();
        await asked(p);
        await ask(p).getByRole('button', { name: '不保存' }).click();
      }
      // Taken or dropped, they are asked about no more.
      p = await nextPage();
      await synced(p);
      await synced(p);
      // What the page asks about after its sync is read from the device: nothing of it is left there.
      await expect.poll(() => closedWordsKept(p)).toEqual([]);
      await expect(ask(p)).toBeHidden();
      expect(await pendingCount(p)).toBe(0);
      await a.context().close();
      await b.context().close();
    });
  }
});
