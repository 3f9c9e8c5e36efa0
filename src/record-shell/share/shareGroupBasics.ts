/**
 * What the share-group tabs, sheets and target menu have in common: the shell's class names, a group's
 * id and name, the module's endpoint, the toast and the service calls.
 */
import { networkIsOnline } from '../recordApi';
import { objOf, type Obj } from '../recordShellValues';
import { log } from '../../shared/log';
import { SHARE_ROW_CLASS, type ShareRowPart } from './shareNames';

export type ShareToast = (message: string, kind?: string, durationMs?: number) => void;

export interface ShareShellConfig {
  /** The module's endpoint and class prefix (`meihua`); there is no default module. */
  apiPrefix: string;
  getPage?: () => unknown;
  toast?: ShareToast;
  /** The tab row's drag-scroll adapter, bound again after each draw of the tabs. */
  scroll?: { bind(): void };
}

/** What the sheets use of the adapter: its state and operations, not its page-wide face. */
export interface ShareGroupsCore {
  prefix: string;
  apiUrl(name: string): string;
  toast: ShareToast;
  loadGroups(): Promise<Obj[]>;
  renderTabs(): void;
  activeGroupId(): number;
  setActiveGroupId(groupId: unknown, options?: { force?: boolean; silent?: boolean }): void;
}

/**
 * A share shell class: the shared family the common rules are written for (the six-line style sheet's,
 * which other pages' markup names too), and the module's own beside it (`meihua-share-group-save`).
 */
export function shareClass(prefix: string, name: string): string {
  return prefix === 'liuyao' ? `liuyao-share-${name}` : `liuyao-share-${name} ${prefix}-share-${name}`;
}

/** A class of the share-group tab row, shared and the module's own (`meihua-gua-rec-share-group-tab`). */
export function rowClass(prefix: string, part: ShareRowPart): string {
  const shared = SHARE_ROW_CLASS[part];
  return prefix === 'liuyao' ? shared : `${shared} ${shared.replace(/^liuyao-/, `${prefix}-`)}`;
}

export function prefixOf(config: { apiPrefix?: string }): string {
  const prefix = (config.apiPrefix ?? '').trim();
  if (!prefix) throw new Error('share shell: the module prefix is missing');
  return prefix;
}

/** The page object's `moduleApiBase` (`api` when absent) with exactly one slash before the file name. */
export function defaultApiUrl(getPage: (() => unknown) | undefined): (name: string) => string {
  return (name) => {
    const base = objOf(getPage?.())?.moduleApiBase;
    const b = typeof base === 'string' && base ? base : 'api';
    return `${b.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
  };
}

/** A message given without a kind is an error. */
export function toastOf(config: ShareShellConfig): ShareToast {
  return (message, kind, durationMs) => config.toast?.(message, kind ?? 'error', durationMs);
}

/** A group id as a number; rows whose id is not a positive number are never drawn or offered. */
export function groupIdOf(g: unknown): number {
  const n = Number(objOf(g)?.id);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function groupName(g: Obj): string {
  return typeof g.name === 'string' && g.name ? g.name : '小组';
}

/** Offline when the network state says so; without it, when the web view reports itself offline. */
export function deviceOffline(): boolean {
  const isOnline = networkIsOnline();
  if (isOnline) {
    try {
      return isOnline() === false;
    } catch (e) {
      log.warn('[shareGroupBasics] deviceOffline', e);
    }
  }
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export async function getJson(url: string): Promise<Obj | null> {
  const res = await fetch(url, { credentials: 'include' });
  return objOf(await res.json());
}

export async function postJson(url: string, body: Obj): Promise<Obj | null> {
  const res = await fetch(url, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return objOf(await res.json());
}

function withQuery(url: string, q: Record<string, string | number>): string {
  const qs = Object.entries(q).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${qs}`;
}

export { withQuery };
