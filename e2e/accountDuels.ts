/**
 * Duels of the browser soak on the user's account, each on the page a person opens for it: 我的 → 改资料 on
 * the home page, in a tab of each device, both forms opened on one 个性签名; and the user's full share
 * group taking one member out and another in by one save on each device. The soak hands in its devices
 * and the service; this holds the change and what must hold after it.
 */
import { expect, type Page } from '@playwright/test';
import { GROUP_MEMBERS_MAX } from '../service/shareGroups';
import { profileWordsMet } from '../src/shared/writeModel';
import { acceptedConsent } from './shell';

type Obj = Record<string, unknown>;

const HOME = 'app/lanshan/index.html';
const GROUP_API = '/6yao/api/liuyao_share_group_';

export interface AccountDuelHost {
  page(i: number): Page;
  /** A new tab of device `i`, on the same phone: its store, session, clock and line. */
  tab(i: number): Promise<Page>;
  /** Accounts on the service that never sign in (members need no password): their ids. */
  addUsers(names: string[]): number[];
}

function getJson(page: Page, url: string): Promise<Obj> {
  return page.evaluate(async (u) => (await (await fetch(u, { credentials: 'include' })).json()) as Obj, url);
}

function postJson(page: Page, url: string, body: Obj): Promise<Obj> {
  return page.evaluate(async ([u, b]) => (await (await fetch(u, {
    method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b),
  })).json()) as Obj, [url, body] as const);
}

export class AccountDuels {
  /** The user's share group, full, and the accounts not in it yet. */
  group: { id: number; members: number[]; spare: number[] } | null = null;

  constructor(private readonly host: AccountDuelHost) {}

  /**
   * 改资料 open on both devices on one signature; each types its own and saves, `first` first. The first to
   * land stands; the second is refused with the words that stand named and its own left in its form;
   * saved again over the words now shown, they stand.
   */
  async profile(first: number, n: number): Promise<string> {
    const tabs: Page[] = [];
    try {
      for (const i of [0, 1]) tabs.push(await this.host.tab(i));
      const stands = async () => (await getJson(tabs[0], 'api/get-profile.php')).data as { username: string; signature: string };
      for (const t of tabs) {
        await acceptedConsent(t);
        await t.goto(HOME);
      }
      const opened = await stands();
      for (const t of tabs) {
        await t.click('#lanshan-nav-profile');
        await t.click('#lanshan-edit-profile-link');
        await expect(t.locator('#lanshan-edit-username')).toHaveValue(opened.username);
        await expect(t.locator('#lanshan-edit-signature')).toHaveValue(opened.signature);
      }
      const second = 1 - first;
      const words = [`签${n}甲@${first}`, `签${n}乙@${second}`];
      const save = async (t: Page, text: string | null, told: string) => {
        if (text !== null) await t.fill('#lanshan-edit-signature', text);
        // A save the service takes reloads the page a moment later. The tab is read and closed only once it has:
        // a tab closed as its reload begins can be left open by the browser, its requests never answered.
        const reloaded = told === '资料已更新' ? t.waitForEvent('load', { timeout: 60_000 }) : null;
        await t.click('#lanshan-submit-profile');
        await expect(t.locator('#lanshan-profile-message')).toHaveText(told);
        await reloaded;
      };
      await save(tabs[first], words[0], '资料已更新');
      await save(tabs[second], words[1], profileWordsMet('个性签名', words[0]));
      await expect(tabs[second].locator('#lanshan-edit-signature'), `${words[1]} kept in its form`).toHaveValue(words[1]);
      expect((await stands()).signature, `${words[0]} stands`).toBe(words[0]);
      await save(tabs[second], null, '资料已更新');
      expect((await stands()).signature, `${words[1]} stands once saved again`).toBe(words[1]);
      return `${words[0]} first, ${words[1]} told, then saved again`;
    } finally {
      for (const t of tabs) await t.close();
    }
  }

  /**
   * In the user's full share group each device, its sheet showing the same members, takes one member out
   * and another in by one save: both are taken, the removal making the room, and the group stays full
   * with the members each asked for, as both devices' sheets read it.
   */
  async groupSwap(a: number, seed: number): Promise<string> {
    const b = 1 - a;
    if (!this.group) {
      const made = await postJson(this.host.page(a), `${GROUP_API}create.php`, { name: `满组${seed}` });
      const id = Number(made.group_id);
      expect(id, `the group made: ${JSON.stringify(made)}`).toBeGreaterThan(0);
      const users = this.host.addUsers(Array.from({ length: GROUP_MEMBERS_MAX + 3 }, (_, i) => `组员${seed}-${i}`));
      const members = users.slice(0, GROUP_MEMBERS_MAX - 1);
      expect(await postJson(this.host.page(a), `${GROUP_API}members.php`, { group_id: id, add: members }), 'the group filled').toMatchObject({ success: true });
      this.group = { id, members, spare: users.slice(GROUP_MEMBERS_MAX - 1) };
    }
    const g = this.group;
    const [outA, outB, inA, inB] = [g.members[0], g.members[1], g.spare[0], g.spare[1]];
    const swap = (i: number, out: number, add: number) => postJson(this.host.page(i), `${GROUP_API}members.php`, { group_id: g.id, remove: [out], add: [add] });
    const answers = [await swap(a, outA, inA), await swap(b, outB, inB)];
    expect(answers.map((x) => x.success), `both swaps taken: ${JSON.stringify(answers.map((x) => x.message))}`).toEqual([true, true]);
    g.members = [...g.members.slice(2), inA, inB];
    g.spare = [...g.spare.slice(2), outA, outB];
    const want = [...g.members].sort((x, y) => x - y);
    for (const i of [0, 1]) {
      const sheet = await getJson(this.host.page(i), `${GROUP_API}detail.php?group_id=${g.id}`);
      const shown = ((sheet.members ?? []) as Obj[]).filter((m) => m.is_self !== true).map((m) => Number(m.user_id)).sort((x, y) => x - y);
      expect(shown, `the group after both swaps, as device ${i}'s sheet reads it`).toEqual(want);
    }
    return `group ${g.id}: ${outA}→${inA} on ${a}, ${outB}→${inB} on ${b}`;
  }
}
