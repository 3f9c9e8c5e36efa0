/**
 * The classic-information editor in the loaded record's panels: source name, category and source
 * text, filled by the board from the record, and a save button. Only the record's owner sees it: the
 * service takes this write from no one else.
 */
import type { ClassicInfo } from './classicInfo';
import { revisionOf } from '../../shared/writeModel';

export const CLASSIC_EDITOR_IDS = Object.freeze({
  shell: 'luopan-record-classic-shell',
  name: 'luopan-record-classic-source-name',
  category: 'luopan-record-classic-category',
  categoryOptions: 'luopan-record-classic-category-options',
  text: 'luopan-record-classic-source-text',
  save: 'luopan-record-classic-save',
});

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
const field = (id: string): Field | null => {
  const el = typeof document === 'undefined' ? null : document.getElementById(id);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement ? el : null;
};

const isWired = (): boolean => document.getElementById(CLASSIC_EDITOR_IDS.save)?.dataset.wired === '1';

export function fillClassicEditor(info: ClassicInfo): void {
  const set = (id: string, v: string) => {
    const el = field(id);
    if (el) el.value = v;
  };
  set(CLASSIC_EDITOR_IDS.name, info.classic_source_name);
  set(CLASSIC_EDITOR_IDS.category, info.classic_category);
  set(CLASSIC_EDITOR_IDS.text, info.classic_source_text);
  // The revision of 原文 filled in: where the user's edit starts, sent with its save.
  const t = field(CLASSIC_EDITOR_IDS.text);
  if (t) t.dataset.revision = info.classic_source_revision === undefined ? '' : String(info.classic_source_revision);
}

/** The fields as typed; a missing field reads empty. */
export function readClassicEditor(): ClassicInfo {
  const get = (id: string) => field(id)?.value ?? '';
  const revision = revisionOf(field(CLASSIC_EDITOR_IDS.text)?.dataset.revision);
  return {
    classic_source_name: get(CLASSIC_EDITOR_IDS.name), classic_category: get(CLASSIC_EDITOR_IDS.category), classic_source_text: get(CLASSIC_EDITOR_IDS.text),
    ...(revision === undefined ? {} : { classic_source_revision: revision }),
  };
}

/** Shown for the owner's record once its save is wired. */
export function showClassicEditor(on: boolean): void {
  const shell = typeof document === 'undefined' ? null : document.getElementById(CLASSIC_EDITOR_IDS.shell);
  if (shell) shell.hidden = !(on && isWired());
}

export interface ClassicEditorWiring {
  save(): Promise<unknown>;
  /** The site's categories, offered while the category is typed. */
  categories(): readonly string[];
}

/** Once per page: the save button (one save at a time) and the category suggestions. */
export function wireClassicEditor(w: ClassicEditorWiring): void {
  const button = document.getElementById(CLASSIC_EDITOR_IDS.save);
  if (!(button instanceof HTMLButtonElement) || button.dataset.wired === '1') return;
  button.dataset.wired = '1';
  button.addEventListener('click', () => {
    if (button.disabled) return;
    button.disabled = true;
    void w.save().finally(() => {
      button.disabled = false;
    });
  });
  document.getElementById(CLASSIC_EDITOR_IDS.category)?.addEventListener('focus', () => {
    const list = document.getElementById(CLASSIC_EDITOR_IDS.categoryOptions);
    if (!list) return;
    list.replaceChildren(...w.categories().map((name) => Object.assign(document.createElement('option'), { value: name })));
  });
}
