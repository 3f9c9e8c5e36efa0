/* The names each product page publishes for outside code (the phone shell, the regression harness, links and the
   other pages), with their members, on the page a user opens: as a guest and signed in, at page ready. */
import { expect, test, type Page } from '@playwright/test';
import { OUTSIDE_ROWS } from './outsideNames';
import { isNotPageRow, isPageRow, isPrivateRow, PAGES, type PageKey, type PageRow } from './outsideNames/types';
import { makeUser, signInBefore } from './service';
import { acceptedConsent } from './shell';
import { OUTSIDE_PAGE_NAMES, PAGES_WITHOUT_SYNC } from '../src/shared/pageNames';

const PAGE_ROWS = OUTSIDE_ROWS.filter(isPageRow);
/** Names no page may carry: a module's own, or not a page name at all. */
const OFF_PAGE = OUTSIDE_ROWS.filter((r) => !isPageRow(r)).map((r) => r.name);

/** What a page lacks of its rows: a bare name, `name.member`, or `name.by().member` of an object a member makes. */
async function lacking(page: Page, rows: readonly Pick<PageRow, 'name' | 'members' | 'makes'>[]): Promise<string[]> {
  return page.evaluate((listed) => {
    const w = window as unknown as Record<string, unknown>;
    const out: string[] = [];
    for (const { name, members, makes } of listed) {
      const v = w[name];
      if (!(name in w) || v === undefined) {
        out.push(name);
        continue;
      }
      // A class's listed members are its instances' methods.
      const proto: unknown = typeof v === 'function' ? (v as { prototype?: unknown }).prototype : undefined;
      for (const m of members ?? []) if (v === null || !(m in Object(v) || (proto !== undefined && m in Object(proto)))) out.push(`${name}.${m}`);
      for (const { by, args, members: made } of makes ?? []) {
        const fn = (v as Record<string, unknown> | null)?.[by];
        let o: unknown;
        try {
          o = typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).apply(v, [...args]) : undefined;
        } catch {
          o = undefined;
        }
        for (const m of made) if (o === null || o === undefined || !(m in Object(o))) out.push(`${name}.${by}().${m}`);
      }
    }
    return out;
  }, rows.map(({ name, members, makes }) => ({ name, members, makes })));
}

/**
 * The listed names a page carries though no row puts them there; a browser's own window names are not counted,
 * nor an element the browser names by its id (a form field's id is a name of the markup, not of the page's code).
 */
async function carried(page: Page, names: readonly string[]): Promise<string[]> {
  return page.evaluate((listed) => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const blank = frame.contentWindow as unknown as Record<string, unknown>;
    const w = window as unknown as Record<string, unknown>;
    // An element's id (or several alike) reads as a window name too, the browser's named access: the markup's, not a published name.
    const byId = (n: string) => w[n] instanceof Element || w[n] instanceof HTMLCollection;
    const out = listed.filter((n) => !(n in blank) && n in w && w[n] !== undefined && !byId(n));
    frame.remove();
    return out;
  }, [...names]);
}

const SYNC_ROWS = OUTSIDE_PAGE_NAMES.syncPages.map((name) => ({ name }));

function expectedAbsent(key: PageKey, signedIn: boolean): string[] {
  const out: string[] = [];
  for (const row of PAGE_ROWS) {
    if (!row.on.includes(key)) continue;
    for (const e of row.except ?? []) {
      if ((e.pages ?? row.on).includes(key) && (e.when === undefined || e.when === (signedIn ? 'signed in' : 'guest'))) {
        out.push(e.member === undefined ? row.name : `${row.name}.${e.member}`);
      }
    }
  }
  // A name absent is absent with all its members: only the name is reported.
  const whole = new Set(out.filter((n) => !n.includes('.')));
  return out.filter((n) => !n.includes('.') || !whole.has(n.split('.')[0])).sort();
}

for (const key of Object.keys(PAGES) as PageKey[]) {
  const rows = PAGE_ROWS.filter((r) => r.on.includes(key));
  const rowNames = new Set(rows.map((r) => r.name));
  const offHere = OFF_PAGE.filter((n) => !rowNames.has(n));
  for (const signedIn of [false, true]) {
    test(`${key} ${signedIn ? 'signed in' : 'as a guest'}: every listed name and member is on the page, and no name kept off it`, async ({ page }) => {
      await acceptedConsent(page);
      if (signedIn) await signInBefore(page, makeUser('页名'));
      await page.goto(PAGES[key]);
      await page.waitForLoadState('load');
      const absent = expectedAbsent(key, signedIn);
      // The sync layer's names are where the name list says: on every page that keeps records.
      const withoutSync = PAGES_WITHOUT_SYNC.some((p) => PAGES[key].endsWith(`/${p}`));
      await expect.poll(async () => lacking(page, SYNC_ROWS), { timeout: 20_000 }).toEqual(withoutSync ? SYNC_ROWS.map((r) => r.name) : []);
      // Parts past the first paint publish as they load: the list settles once they have.
      await expect.poll(async () => (await lacking(page, rows)).sort(), { timeout: 20_000 }).toEqual(absent);
      expect(await carried(page, offHere)).toEqual([]);
    });
  }
}

test('the table names each page name once, its exceptions on its own pages and members, each kept name with its reason', () => {
  // A module's own operations may share a name with another module's; a page name is one thing only.
  const pageNames = new Set<string>();
  for (const row of PAGE_ROWS) {
    expect(pageNames.has(row.name), `${row.name} listed twice`).toBe(false);
    pageNames.add(row.name);
  }
  for (const row of OUTSIDE_ROWS) {
    if (!isPageRow(row)) expect(pageNames.has(row.name), `${row.name} is a page name and kept off the page`).toBe(false);
    if (isPrivateRow(row)) expect(row.private.length, row.name).toBeGreaterThan(10);
    if (isNotPageRow(row)) expect(row.not.length, row.name).toBeGreaterThan(3);
    if (!isPageRow(row)) continue;
    expect(row.on.length, row.name).toBeGreaterThan(0);
    for (const e of row.except ?? []) {
      if (e.member !== undefined) expect(row.members, `${row.name}.${e.member}`).toContain(e.member);
      for (const p of e.pages ?? []) expect(row.on, `${row.name} on ${p}`).toContain(p);
      expect(e.why.length, row.name).toBeGreaterThan(10);
    }
  }
});
