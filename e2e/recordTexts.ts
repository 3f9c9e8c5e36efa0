// A record's texts on one user's two devices (two browser contexts): each module's page signed in, a
// record made on it and opened by its link, its notes and comments written in the page's own editor,
// and what the service holds of them.
import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { MODULES, type ModuleKey } from '../src/modules/registry';
import { memberWithRecord } from './baziPage';
import { COMPASS_PAGE, uploadPlan } from './compassPage';
import { fillForm } from './jiuxingPage';
import { LINGJI_PAGE, lingjiReady, quietShell, spin } from './lingjiPage';
import { CASTS } from './moduleCasts';
import { nextSavedRecordId, pageSyncStarted } from './pageSync';
import { makeUser, signInBefore } from './service';
import { shellSettings } from './shell';
import { plainOf } from '../service/plainText';

type Obj = Record<string, unknown>;
type Sync = { LanshanSync: { isOnline(): boolean; syncNow(o: unknown): Promise<{ success?: boolean }> } };

export interface TextRecord {
  id: number;
  /** The subject its notes are kept under on the service. */
  subject: string;
}

/** Where a page shows a record's notes, and the editor it writes them in. */
interface NotesUi {
  /** Shows the notes of the record the page has open. */
  show(page: Page): Promise<void>;
  list(page: Page): Locator;
  items(page: Page): Locator;
  add(page: Page): Locator;
  /** The edit button of the record's first note. */
  edit(page: Page): Locator;
  lines(page: Page): Locator;
  confirm(page: Page): Locator;
}

export interface TextRoad {
  module: ModuleKey;
  /** The page the user signs in on. */
  page: string;
  /** Before the page's first script, on every page of the device. */
  prepare?(page: Page): Promise<void>;
  /** The page wired for the signed-in user. */
  ready(page: Page): Promise<void>;
  /** Makes a record on the signed-in page, as its user does. */
  make(page: Page): Promise<TextRecord>;
  /** The link that opens the record on a fresh load. */
  link(rec: TextRecord): string;
  notes: NotesUi;
}

/** What opening a device of the road needs: its page, and what goes before and after its load. */
export type DeviceRoad = Pick<TextRoad, 'page' | 'prepare' | 'ready'>;

const pageOf = (m: ModuleKey) => `app/lanshan/${MODULES[m].dir}/index.html`;
const loggedIn = (m: ModuleKey) => async (page: Page) => {
  await expect.poll(() => page.evaluate((o) => (window as unknown as Record<string, { loggedIn?: boolean } | undefined>)[o]?.loggedIn === true, MODULES[m].pageObject)).toBe(true);
};

/** The record shell's note card, under the tab the module shows it on. */
function shellNotes(m: ModuleKey, tab = `#${MODULES[m].idPrefix}-record-nc-tab-note`): NotesUi {
  const list = (page: Page) => page.locator(`#${MODULES[m].idPrefix}-result-record-note-text`);
  return {
    async show(page) {
      await page.locator(tab).click();
      await expect(list(page)).toBeVisible();
    },
    list,
    items: (page) => list(page).locator('.gua-rec-context-notes-item'),
    add: (page) => list(page).getByRole('button', { name: '点此添加笔记' }),
    edit: (page) => list(page).locator('.gua-rec-context-notes-item-edit').first(),
    lines: (page) => page.locator('#notes-edit-lines:visible'),
    confirm: (page) => page.locator('#lanshan-ctx-notes-confirm:visible'),
  };
}

/** A chart module whose cast the page saves at once: its service id comes with the push. */
function castRoad(m: 'meihua' | 'qimen' | 'jinkoujue' | 'lingji', extra: Partial<TextRoad> = {}): TextRoad {
  return {
    module: m,
    page: pageOf(m),
    ready: loggedIn(m),
    async make(page) {
      const saved = nextSavedRecordId(page, m);
      if (m === 'lingji') await spin(page);
      else await CASTS[m](page);
      const id = await saved;
      expect(id).toBeGreaterThan(0);
      // The push's answer comes before the page holds the chart as that record: a note or comment asked
      // for meanwhile is refused as 卦录尚未保存, so the record is made once the page has it open.
      const bound = () => page.evaluate((o) => Number((window as unknown as Record<string, { recordBinding: { id: unknown } }>)[o].recordBinding.id) || 0, `${m}SystemInstance`);
      await expect.poll(bound).toBe(id);
      return { id, subject: `${m}:gua:${id}` };
    },
    link: (rec) => `${pageOf(m)}#gua-record-${rec.id}`,
    notes: shellNotes(m),
    ...extra,
  };
}

const JIUXING_NOTES = '#jiuxingNotesList';

export const TEXT_ROADS: readonly TextRoad[] = [
  {
    module: 'bazi',
    page: pageOf('bazi'),
    ready: async () => {},
    async make(page) {
      const { member, record } = await memberWithRecord(page, '双机命主');
      return { id: record, subject: `bazi:pan:${member}` };
    },
    link: (rec) => `app/lanshan/bazi/paipan/index.html?gua_record_id=${rec.id}`,
    notes: shellNotes('bazi', '.pp-tab[data-pp-mode="notes"]'),
  },
  castRoad('meihua'),
  castRoad('qimen'),
  castRoad('jinkoujue'),
  castRoad('lingji', { page: LINGJI_PAGE, prepare: quietShell, ready: lingjiReady }),
  {
    module: 'luopan',
    page: COMPASS_PAGE,
    prepare: (page) => shellSettings(page, { outside: true }),
    ready: loggedIn('luopan'),
    make: async (page) => {
      const { id } = await uploadPlan(page);
      return { id, subject: `luopan:gua:${id}` };
    },
    link: (rec) => `${COMPASS_PAGE}#gua-record-${rec.id}`,
    notes: shellNotes('luopan'),
  },
  {
    module: 'jiuxing',
    page: pageOf('jiuxing'),
    ready: loggedIn('jiuxing'),
    async make(page) {
      await fillForm(page);
      await page.click('#jiuxingSubmitBtn');
      const bound = () => page.evaluate(() => Number((window as unknown as { panSystem: { recordBinding: { id: unknown } } }).panSystem.recordBinding.id) || 0);
      await expect.poll(bound).toBeGreaterThan(0);
      const id = await bound();
      return { id, subject: `jiuxing:gua:${id}` };
    },
    link: (rec) => `${pageOf('jiuxing')}#gua-record-${rec.id}`,
    // Its own notes panel over the chart, in the context-notes editor; the record view closed, the chart stays.
    notes: {
      async show(page) {
        const view = page.locator('#jiuxing-pan-record-view-overlay');
        await expect(view).toHaveClass(/is-open/);
        await page.click('#jiuxing-pan-record-view-close');
        await expect(view).not.toHaveClass(/is-open/);
        await page.click('#jiuxing-btn-notes');
        await expect(page.locator('#jiuxing-notes-overlay')).toHaveClass(/show/);
      },
      list: (page) => page.locator(JIUXING_NOTES),
      items: (page) => page.locator(`${JIUXING_NOTES} .pp-notes-card`),
      add: (page) => page.locator('#jiuxing-notes-add'),
      edit: (page) => page.locator(`${JIUXING_NOTES} [data-jiuxing-notes-action="edit"]`).first(),
      lines: (page) => page.locator('#lanshan-ctx-notes-editor #notes-edit-lines'),
      confirm: (page) => page.locator('#lanshan-ctx-notes-confirm'),
    },
  },
];

/**
 * Every text a toast of the page shows, in order, kept from the page's first script on: the words the
 * user read, also when the next toast replaced them at once.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const TOAST = '[id*="toast" i], [class*="toast" i]';
    const seen: string[] = [];
    (window as unknown as { __toastsSeen: string[] }).__toastsSeen = seen;
    // A toast shown sets its words anew; hiding it leaves them. The same words again change no text
    // (the browser keeps the text node), so a box shown again from hidden counts too.
    new MutationObserver((changes) => {
      const shown = new Set<Element>();
      for (const c of changes) {
        if (c.type === 'attributes') {
          if (c.oldValue !== null && c.target instanceof HTMLElement && !c.target.hidden && c.target.matches(TOAST)) shown.add(c.target);
          continue;
        }
        if (c.type === 'childList' && c.addedNodes.length === 0) continue;
        const added = [...c.addedNodes].filter((n): n is Element => n instanceof Element && n.matches(TOAST));
        const at = c.target instanceof Element ? c.target : c.target.parentElement;
        const toast = added.length === 0 ? at?.closest(TOAST) : null;
        for (const t of toast ? [toast] : added) shown.add(t);
      }
      for (const t of shown) {
        const words = (t.textContent ?? '').trim();
        if (words !== '') seen.push(words);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['hidden'], attributeOldValue: true });
  });
}

/** The toasts the page showed since the last call. */
export async function toastsSince(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toastsSeen: string[] }).__toastsSeen.splice(0));
}

/** Holds the page's (or the whole browser's) requests to these addresses until released, as a slow line does; then they go on as sent. */
export async function holdRequests(page: Page | BrowserContext, glob: string): Promise<() => void> {
  let open = (): void => {};
  const gate = new Promise<void>((ok) => (open = ok));
  await page.route(glob, async (route) => {
    await gate;
    // Released offline, the request meets no network.
    await route.continue().catch(() => undefined);
  });
  return open;
}

/**
 * The page's first record creation reaches the service and its answer waits on the way back until
 * released (`lost`: it never comes, as the network dropping it). `taken` settles once the service holds it.
 */
export async function holdCreateAnswer(page: Page, lost = false): Promise<{ taken: Promise<void>; release: () => void }> {
  let taken = (): void => undefined;
  let release = (): void => undefined;
  const took = new Promise<void>((ok) => (taken = ok));
  const released = new Promise<void>((ok) => (release = ok));
  let first = true;
  await page.route('**/sync/api/push.php', async (route) => {
    const body = route.request().postData() ?? '';
    if (!first || !body.includes('"entity":"gua_record"') || !body.includes('"op":"CREATE"')) return route.continue();
    first = false;
    const res = await route.fetch();
    taken();
    if (lost) return route.abort();
    await released;
    // The page it was for may be gone.
    await route.fulfill({ response: res }).catch(() => undefined);
  });
  return { taken: took, release };
}

/** Holds the device's pulls until released, as a slow first pull does. */
export function holdPulls(page: Page): Promise<() => void> {
  return holdRequests(page, '**/sync/api/pull.php');
}

/** Waits until a toast of the page has said it. */
export async function toastShown(page: Page, said: RegExp): Promise<void> {
  await expect.poll(() => page.evaluate((src) => (window as unknown as { __toastsSeen: string[] }).__toastsSeen.some((t) => new RegExp(src).test(t)), said.source)).toBe(true);
}

/** A device of the user: a fresh browser context, signed in before it opens the road's page (`beforeLoad` goes first, a held line). */
export async function roadDevice(browser: Browser, road: DeviceRoad, name: string, beforeLoad?: (page: Page) => Promise<unknown>): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await road.prepare?.(page);
  await recordToasts(page);
  await beforeLoad?.(page);
  await signInBefore(page, name);
  await page.goto(road.page);
  await pageSyncStarted(page);
  await road.ready(page);
  return page;
}

/** A second tab of the device's page: one more page of its browser context, sharing its store and session. */
export async function secondTab(page: Page, road: DeviceRoad): Promise<Page> {
  const tab = await page.context().newPage();
  await road.prepare?.(tab);
  await recordToasts(tab);
  return tab;
}

/** Every request of the page to `url` takes `ms` on its way to the service: a slow line. Answers its undoing. */
export async function slowRequests(page: Page, url: string, ms: number): Promise<() => Promise<void>> {
  await page.route(url, async (route) => {
    await new Promise((ok) => setTimeout(ok, ms));
    await route.continue().catch(() => undefined);
  });
  return () => page.unroute(url);
}

/** Every push of the page takes `ms` on its way to the service. */
export const slowPushes = (page: Page, ms: number): Promise<() => Promise<void>> => slowRequests(page, '**/sync/api/push.php', ms);

/**
 * A slow line (`ms` a push) whose first push is slower than the page's wait for its answer, whatever the
 * machine's speed: it goes on only once the page has told its user what `told` says (the save on its way).
 */
export async function slowPushesPastTheWait(page: Page, told: RegExp, ms: number): Promise<void> {
  let toldOnce = false;
  await page.route('**/sync/api/push.php', async (route) => {
    if (!toldOnce) {
      await page.waitForFunction((src) => (window as unknown as { __toastsSeen: string[] }).__toastsSeen.some((t) => new RegExp(src).test(t)), told.source, { polling: 100 }).catch(() => undefined);
      toldOnce = true;
    }
    await new Promise((ok) => setTimeout(ok, ms));
    await route.continue().catch(() => undefined);
  });
}

/** Opens the record by its link on a fresh load of its page, and shows its notes. */
export async function openNotes(page: Page, road: TextRoad, rec: TextRecord): Promise<void> {
  await page.goto('about:blank');
  await page.goto(road.link(rec));
  await pageSyncStarted(page);
  await road.notes.show(page);
}

export async function setOnline(page: Page, on: boolean): Promise<void> {
  await page.context().setOffline(!on);
  await expect.poll(() => page.evaluate(() => (window as unknown as Sync).LanshanSync.isOnline())).toBe(on);
}

/** A sync run the device finishes, with its push through. */
export const synced = (page: Page) => expect.poll(() => page.evaluate(async () => (await (window as unknown as Partial<Sync>).LanshanSync?.syncNow({ reason: 'test' }))?.success === true)).toBe(true);

/** The editor's words typed after what it holds, and confirmed. */
export async function appendAndConfirm(page: Page, lines: Locator, confirm: Locator, words: string): Promise<void> {
  await lines.click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(words);
  await confirm.click();
}

export async function writeFirstNote(page: Page, road: TextRoad, words: string): Promise<void> {
  await road.notes.add(page).click();
  await appendAndConfirm(page, road.notes.lines(page), road.notes.confirm(page), words);
  await expect(road.notes.items(page)).toHaveCount(1);
}

export async function openNoteEditor(page: Page, road: TextRoad): Promise<void> {
  await road.notes.edit(page).click();
  await expect(road.notes.lines(page)).toBeVisible();
}

export const appendToNote = (page: Page, road: TextRoad, words: string) => appendAndConfirm(page, road.notes.lines(page), road.notes.confirm(page), words);

/** The record's live notes on the service, each as its title and words. */
export async function serviceNotes(page: Page, road: TextRoad, rec: TextRecord): Promise<string[]> {
  const q = new URLSearchParams({ module: road.module, subject_key: rec.subject }).toString();
  const r = (await (await page.request.get(`notes/api/lanshan_notes_list.php?${q}`)).json()) as { notes?: Obj[] };
  return (r.notes ?? []).map(notePlain).sort();
}

/** A note of the service's list as its title and plain words, as the service's search reads it. */
export const notePlain = (n: Obj): string => [String(n.title ?? ''), plainOf(String(n.note_text ?? ''))].join(' ').trim();

/** The record's comments on the service, as their words. */
export async function serviceComments(page: Page, road: TextRoad, rec: TextRecord): Promise<string[]> {
  const m = MODULES[road.module];
  const r = (await (await page.request.get(`${m.dir}/api/${m.apiPrefix}_gua_record_comment_list.php?record_id=${rec.id}&page=1`)).json()) as { comments?: Obj[] };
  return (r.comments ?? []).map((c) => String(c.content));
}

/** The record shell's comment card of the road's module. */
export function commentsUi(road: TextRoad) {
  const m = MODULES[road.module];
  const list = (page: Page) => page.locator(`#${m.idPrefix}-result-record-comment-list`);
  return {
    show: (page: Page) => page.locator(`#${m.idPrefix}-record-nc-tab-comment`).click(),
    list,
    items: (page: Page) => list(page).locator(`.${m.apiPrefix}-gua-rec-comment-item`),
    add: (page: Page) => list(page).getByRole('button', { name: '点此添加评论' }),
    edit: (page: Page) => list(page).getByRole('button', { name: '编辑我的评论' }).first(),
    lines: (page: Page) => page.locator('#notes-edit-lines:visible'),
    confirm: (page: Page) => page.locator('#lanshan-ctx-notes-confirm:visible'),
  };
}

/** The notes the page shows that hold `words`, among the record's other notes. */
export const notesWith = (page: Page, road: TextRoad, words: string): Locator => road.notes.items(page).filter({ hasText: words });

/** Opens the editor of the shown note holding `words`. */
export async function openNoteEditorWith(page: Page, road: TextRoad, words: string): Promise<void> {
  // The shell's note card and the nine-star panel each mark a note's edit button their own way.
  await notesWith(page, road, words).locator('.gua-rec-context-notes-item-edit, [data-jiuxing-notes-action="edit"]').click();
  await expect(road.notes.lines(page)).toBeVisible();
}

/** How many of the device's writes wait for the service. */
export const pendingCount = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { LanshanSync: { getPendingCount(): Promise<number> } }).LanshanSync.getPendingCount());

/** One user's phone (A) and tablet (B) on the road's page, A having made a record there and synced it. */
export async function twoDevicesWithRecord(browser: Browser, road: TextRoad, user: string): Promise<{ a: Page; b: Page; rec: TextRecord }> {
  const name = makeUser(user);
  const a = await roadDevice(browser, road, name);
  const b = await roadDevice(browser, road, name);
  const rec = await road.make(a);
  await synced(a);
  return { a, b, rec };
}
