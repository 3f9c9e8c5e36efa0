/* The names each product page publishes for outside code (the phone shell, the regression harness, links and the
   other pages), with their members, on the page a user opens: as a guest and signed in. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { ABSENT, type PageKey } from './pageGlobalsAbsent';
import { makeUser, signInBefore } from './service';
import { acceptedConsent } from './shell';
import { OUTSIDE_PAGE_NAMES, PAGES_WITHOUT_SYNC } from '../src/shared/pageNames';

interface Listed {
  readonly name: string;
  readonly pages: readonly PageKey[];
  readonly members: readonly string[];
}

const TABLE = JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures/page-globals.json'), 'utf8')) as {
  pages: Record<PageKey, string>;
  names: Listed[];
};

/** What a page lacks of its list: a bare name, or `name.member`. */
async function lacking(page: Page, listed: readonly Listed[]): Promise<string[]> {
  return page.evaluate((rows) => {
    const w = window as unknown as Record<string, unknown>;
    const out: string[] = [];
    for (const { name, members } of rows) {
      const v = w[name];
      if (!(name in w) || v === undefined) {
        out.push(name);
        continue;
      }
      // A class's listed members are its instances' methods.
      const proto: unknown = typeof v === 'function' ? (v as { prototype?: unknown }).prototype : undefined;
      for (const m of members) if (v === null || !(m in Object(v) || (proto !== undefined && m in Object(proto)))) out.push(`${name}.${m}`);
    }
    return out;
  }, listed.map(({ name, members }) => ({ name, members })));
}

const SYNC_ROWS: Listed[] = OUTSIDE_PAGE_NAMES.syncPages.map((name) => ({ name, pages: [], members: [] }));

const LISTED_PAGES = new Map(TABLE.names.map((n) => [n.name, n.pages]));

function expectedAbsent(key: PageKey, signedIn: boolean): string[] {
  return ABSENT.filter((a) => (a.pages ?? LISTED_PAGES.get(a.name.split('.')[0]) ?? []).includes(key) && (a.when === undefined || a.when === (signedIn ? 'signed in' : 'guest')))
    .map((a) => a.name)
    .sort();
}

for (const key of Object.keys(TABLE.pages) as PageKey[]) {
  const listed = TABLE.names.filter((n) => n.pages.includes(key));
  for (const signedIn of [false, true]) {
    test(`${key} ${signedIn ? 'signed in' : 'as a guest'}: every listed name and member is on the page`, async ({ page }) => {
      await acceptedConsent(page);
      if (signedIn) await signInBefore(page, makeUser('页名'));
      await page.goto(TABLE.pages[key]);
      const absent = expectedAbsent(key, signedIn);
      // The sync layer's names are where the name list says: on every page that keeps records.
      const withoutSync = PAGES_WITHOUT_SYNC.some((p) => TABLE.pages[key].endsWith(`/${p}`));
      await expect.poll(async () => lacking(page, SYNC_ROWS), { timeout: 20_000 }).toEqual(withoutSync ? SYNC_ROWS.map((r) => r.name) : []);
      // Parts past the first paint publish as they load: the list settles once they have.
      await expect.poll(async () => (await lacking(page, listed)).sort(), { timeout: 20_000 }).toEqual(absent);
    });
  }
}

test('the list of names kept off the pages names only listed names, once each', () => {
  const listed = new Map(TABLE.names.map((n) => [n.name, n]));
  const seen = new Set<string>();
  for (const a of ABSENT) {
    const [name, member] = a.name.split('.');
    const row = listed.get(name);
    expect(row, a.name).toBeDefined();
    if (member !== undefined) expect(row?.members, a.name).toContain(member);
    for (const p of a.pages ?? []) expect(row?.pages, `${a.name} on ${p}`).toContain(p);
    const k = `${a.name}@${(a.pages ?? row?.pages ?? []).join(',')}@${a.when ?? ''}`;
    expect(seen.has(k), k).toBe(false);
    seen.add(k);
    expect(a.reason.length, a.name).toBeGreaterThan(10);
  }
});
