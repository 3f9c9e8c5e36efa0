/**
 * Categories kept by the site rather than fixed in the module: read from the module's categories
 * endpoint, with the right to add one; a panel with them draws "+分类" and its inline form for a
 * user who may manage them. A failed read leaves no categories and no management.
 */
import { html, setHtml } from '../shared/escape';
import { log } from '../shared/log';
import { getJson, postJson, type Obj } from './recordApi';
import type { ToastFn } from './session/recordSession';

export interface SiteCategories {
  names(): readonly string[];
  canManage(): boolean;
  /** The choices of a record's category dialog, for a record filed under `current`. */
  dialogOptions(current: string): readonly string[];
  load(): Promise<void>;
  /** Adds a name; true once the service took it. */
  add(name: string): Promise<boolean>;
}

export interface SiteCategoriesConfig {
  url(): string;
  maxChars: number;
  /** The dialog's choices from the site's names and the record's own category. */
  dialogOptions(names: readonly string[], current: string): readonly string[];
  toast: ToastFn;
}

const namesOf = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => String(x ?? '').trim()).filter((x) => x !== '') : []);

export function createSiteCategories(cfg: SiteCategoriesConfig): SiteCategories {
  let names: string[] = [];
  let manage = false;
  return {
    names: () => names,
    canManage: () => manage,
    dialogOptions: (current) => cfg.dialogOptions(names, current),
    async load() {
      try {
        const a: Obj = await getJson(cfg.url(), {});
        if (a.success !== true) return;
        names = namesOf(a.categories);
        manage = a.can_manage === true;
      } catch (e) {
        log.warn('site categories: load failed', e);
        names = [];
        manage = false;
      }
    },
    async add(raw) {
      const name = [...raw.trim()].slice(0, cfg.maxChars).join('');
      if (!name) {
        cfg.toast('请输入分类名', 'warning');
        return false;
      }
      try {
        const a: Obj = await postJson(cfg.url(), { name });
        if (a.success !== true) {
          cfg.toast(String(a.message ?? '') || '添加失败', 'error');
          return false;
        }
        names = Array.isArray(a.categories) ? namesOf(a.categories) : [...names, name];
        cfg.toast(String(a.message ?? '') || '已添加分类', 'success');
        return true;
      } catch (e) {
        log.warn('site categories: add failed', e);
        cfg.toast('添加失败', 'error');
        return false;
      }
    },
  };
}

/** "+分类" and its hidden inline form after the category buttons; the form adds and redraws. */
export function appendCategoryManager(host: HTMLElement, prefix: string, site: SiteCategories, maxChars: number, redraw: () => void): void {
  if (!site.canManage()) return;
  const id = (s: string) => `${prefix}GuaRecClassicCat${s}`;
  const wrap = document.createElement('span');
  setHtml(wrap, html`<button type="button" id="${id('Add')}" class="${prefix}-gua-rec-classic-cat-add">+分类</button><span id="${id('AddForm')}" class="${prefix}-gua-rec-classic-cat-add-form" hidden><input type="text" id="${id('AddInput')}" maxlength="${maxChars}" placeholder="分类名"><button type="button" id="${id('AddSubmit')}">添加</button><button type="button" id="${id('AddCancel')}">取消</button></span>`);
  host.append(...wrap.childNodes);
  const form = host.querySelector<HTMLElement>(`#${id('AddForm')}`);
  const input = host.querySelector<HTMLInputElement>(`#${id('AddInput')}`);
  if (!form || !input) return;
  const close = () => {
    form.hidden = true;
    input.value = '';
  };
  const submit = async () => {
    if (await site.add(input.value)) redraw();
  };
  host.querySelector(`#${id('Add')}`)?.addEventListener('click', () => {
    form.hidden = !form.hidden;
    if (!form.hidden) {
      input.value = '';
      input.focus();
    }
  });
  host.querySelector(`#${id('AddCancel')}`)?.addEventListener('click', close);
  host.querySelector(`#${id('AddSubmit')}`)?.addEventListener('click', () => void submit());
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') close();
    else if (e.key === 'Enter') {
      e.preventDefault();
      void submit();
    }
  });
}
