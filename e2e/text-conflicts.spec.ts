import { expect, test, type Page } from '@playwright/test';
import { makeUser } from './service';
import { pageSyncStarted } from './pageSync';
import {
  TEXT_ROADS, appendAndConfirm, holdPulls, appendToNote, commentsUi, openNoteEditor, openNotes, roadDevice, serviceComments,
  serviceNotes, setOnline, synced, toastShown, toastsSince, writeFirstNote, type TextRecord, type TextRoad,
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
  /** B's save of its older editor, after A's save is on the service. */
  saveOlder(b: Page, road: TextRoad, afterA: () => Promise<void>): Promise<void>;
  /** What B's own save showed before the service's answer came. */
  bSaid: RegExp | null;
  /** B's first pull since the note was written has not come: B edits the service's copy. */
  slowPull?: boolean;
}

/** B goes offline, A saves, B saves on the device and reconnects. */
async function saveOffline(b: Page, road: TextRoad, afterA: () => Promise<void>): Promise<void> {
  await setOnline(b, false);
  await afterA();
  await appendToNote(b, road, '乙补');
  await expect.poll(() => road.notes.list(b).textContent()).toContain('乙补');
  await setOnline(b, true);
  await synced(b);
}

const INTERLEAVINGS: Interleaving[] = [
  {
    name: 'B saves online after A',
    async saveOlder(b, road, afterA) {
      await afterA();
      await appendToNote(b, road, '乙补');
    },
    bSaid: null,
  },
  {
    name: 'B saves offline, then reconnects',
    saveOlder: saveOffline,
    bSaid: /^笔记已保存到本地，正在同步…$/,
  },
  {
    name: "B's pull has not brought the note, B saves offline, then reconnects",
    saveOlder: saveOffline,
    bSaid: /^笔记已保存到本地，正在同步…$/,
    slowPull: true,
  },
];

/** A record made on A with one note, 初稿, both devices showing it. */
async function recordWithNote(a: Page, b: Page, road: TextRoad, beforeB?: () => Promise<void>): Promise<TextRecord> {
  const rec = await road.make(a);
  // The cast is on the service and bound on A before A leaves its page.
  await synced(a);
  await openNotes(a, road, rec);
  await writeFirstNote(a, road, '初稿');
  await expect.poll(() => serviceNotes(a, road, rec)).toEqual([expect.stringMatching(/初稿$/)]);
  await beforeB?.();
  await openNotes(b, road, rec);
  await expect(road.notes.list(b)).toContainText('初稿');
  return rec;
}

for (const road of TEXT_ROADS) {
  for (const step of INTERLEAVINGS) {
    test(`${road.module} note: ${step.name}; A's words stand, B's are kept as its own version`, async ({ browser }) => {
      test.setTimeout(150_000);
      const name = makeUser('双笔');
      const a = await roadDevice(browser, road, name);
      const b = await roadDevice(browser, road, name);
      let pulled = () => {};
      const rec = await recordWithNote(a, b, road, step.slowPull ? async () => void (pulled = await holdPulls(b)) : undefined);

      await openNoteEditor(b, road);
      if (step.slowPull) {
        await setOnline(b, false);
        pulled();
      }
      await step.saveOlder(b, road, async () => {
        await toastsSince(a);
        await toastsSince(b);
        await openNoteEditor(a, road);
        await appendToNote(a, road, '甲补');
        await toastShown(a, SAVED_ONLINE);
        await expect.poll(() => serviceNotes(a, road, rec)).toEqual([expect.stringMatching(/初稿甲补$/)]);
      });

      const own = expect.stringMatching(/（我的版本）.*初稿乙补$/);
      await expect.poll(() => serviceNotes(a, road, rec)).toEqual(expect.arrayContaining([expect.stringMatching(/^(?!.*我的版本).*初稿甲补$/), own]));
      expect(await serviceNotes(a, road, rec)).toHaveLength(2);
      await toastShown(b, /已在别处修改/);
      const said = (await toastsSince(b)).filter((t) => /笔记/.test(t));
      expect(said, 'what B was told').not.toContain('笔记已保存');
      expect(said.at(-1), 'what B was told').toMatch(STALE_NOTE);
      if (step.bSaid) expect(said[0], 'what B was told offline').toMatch(step.bSaid);

      for (const device of [a, b]) {
        await synced(device);
        await openNotes(device, road, rec);
        await expect(road.notes.items(device)).toHaveCount(2);
        await expect(road.notes.list(device)).toContainText('初稿甲补');
        await expect(road.notes.list(device)).toContainText('（我的版本）');
        await expect(road.notes.list(device)).toContainText('初稿乙补');
      }
      await a.context().close();
      await b.context().close();
    });
  }
}

// The comment card is the record shell's, one for every module: three pages stand for it.
for (const road of TEXT_ROADS.filter((r) => ['meihua', 'qimen', 'luopan'].includes(r.module))) {
  test(`${road.module} comment: B's older edit made offline does not overwrite A's newer one; B's words are offered again`, async ({ browser }) => {
    test.setTimeout(150_000);
    const ui = commentsUi(road);
    const name = makeUser('双评');
    const a = await roadDevice(browser, road, name);
    const b = await roadDevice(browser, road, name);
    const rec = await road.make(a);
    await synced(a);
    const openComments = async (p: Page) => {
      await openNotes(p, road, rec);
      await ui.show(p);
    };
    await openComments(a);
    await ui.add(a).click();
    await appendAndConfirm(a, ui.lines(a), ui.confirm(a), '初评');
    await expect(ui.items(a)).toHaveCount(1);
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
    await a.context().close();
    await b.context().close();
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
  await setOnline(b, true);
  await synced(b);
  await toastShown(b, /该卦例已不再对你开放/);
  expect((await toastsSince(b)).filter((t) => /评论/.test(t))).toContain('该卦例已不再对你开放，评论未发出，你的文字已保留：「读者之评」');
  expect(await serviceComments(a, road, rec)).toEqual([]);
  // Nothing of it waits on the reader's device.
  expect(await b.evaluate(async () => (window as unknown as { LanshanSync: { getPendingCount(): Promise<number> } }).LanshanSync.getPendingCount())).toBe(0);
  await a.context().close();
  await b.context().close();
});
