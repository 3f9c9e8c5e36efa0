// Every name the app's code and its outside callers (the phone shell, inline scripts, other pages, links, the
// regression harness) agree on, one row per name: where it is on the page's global object, or why it is not.
export type PageKey = 'six-line' | 'calendar' | 'home' | 'bazi-home' | 'bazi-chart' | 'meihua' | 'qimen' | 'luopan' | 'jinkoujue' | 'jiuxing' | 'lingji' | 'xiaoliuren' | 'gold';

/** Where a published name (or one of its members) is not there at page ready, and why. */
export interface Except {
  /** One member; absent: the name itself. */
  readonly member?: string;
  /** The pages it is absent on; absent: every page of the row. */
  readonly pages?: readonly PageKey[];
  /** Absent only for a guest, or only signed in. */
  readonly when?: 'guest' | 'signed in';
  /**
   * `after use`: set once the user has done something or the service has answered; `private`: a member the
   * page's own code keeps off this page; `not built`: the behaviour behind it is not on this page.
   */
  readonly kind: 'after use' | 'private' | 'not built';
  readonly why: string;
}

/** On the page's global object from page ready, on every page listed, as a guest and signed in. */
export interface PageRow {
  readonly name: string;
  readonly on: readonly PageKey[];
  /** What it carries: an object's members, or a class's instances' methods. */
  readonly members?: readonly string[];
  readonly except?: readonly Except[];
  /**
   * What a member that makes an object (a repository's `create`, a shell's factory) hands outside code: called
   * with these arguments on the page, its answer carries these members.
   */
  readonly makes?: readonly Makes[];
}

export interface Makes {
  readonly by: string;
  readonly args: readonly unknown[];
  readonly members: readonly string[];
}

/** A module's own operation or state: no page, shell, harness or link reaches it by this name. */
export interface PrivateRow {
  readonly name: string;
  /** Why no outside code reaches it (who alone reads it). */
  readonly private: string;
}

/** Not a name of the page's object: a service route, a stored field, a CSS class, an argument's member, a type. */
export interface NotPageRow {
  readonly name: string;
  /** What it is. */
  readonly not: string;
}

export type OutsideRow = PageRow | PrivateRow | NotPageRow;

export const isPageRow = (r: OutsideRow): r is PageRow => 'on' in r;
export const isPrivateRow = (r: OutsideRow): r is PrivateRow => 'private' in r;
export const isNotPageRow = (r: OutsideRow): r is NotPageRow => 'not' in r;

/** The product pages, as a user opens them. */
export const PAGES: Readonly<Record<PageKey, string>> = {
  'six-line': 'app/lanshan/6yao/index.html',
  calendar: 'app/lanshan/6yao/wannianli.html',
  home: 'app/lanshan/index.html',
  'bazi-home': 'app/lanshan/bazi/index.html',
  'bazi-chart': 'app/lanshan/bazi/paipan/index.html',
  meihua: 'app/lanshan/meihua/index.html',
  qimen: 'app/lanshan/qimen/index.html',
  luopan: 'app/lanshan/luopan/index.html',
  jinkoujue: 'app/lanshan/jinkoujue/index.html',
  jiuxing: 'app/lanshan/jiuxing/index.html',
  lingji: 'app/lanshan/lingji/index.html',
  xiaoliuren: 'app/lanshan/xiaoliuren/index.html',
  gold: 'app/lanshan/goldpnl/index.html',
};
