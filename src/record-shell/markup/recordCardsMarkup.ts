/**
 * The note and comment cards under a chart, and the tab row that switches between them and the
 * chart's own text: the cards the record shell fills for a loaded or bound record.
 */
import { html } from '../../shared/escape.ts';

type NcTab = 'guaci' | 'note' | 'comment';

export interface RecordTabsMarkup {
  /** Prefix of the tabs' ids: the module's id prefix. */
  readonly prefix: string;
  /** The tabs in display order, from the module's registry row. */
  readonly tabs: readonly NcTab[];
  /** What the page calls its own text's tab, where it has one: 卦辞 unless it says otherwise (盘面). */
  readonly textTab?: string;
  readonly rowClass: string;
  readonly label: string | null;
  /** The tabs wear the shell's tab style, the page's own (`lingji-record-nc-tab`, badge close to the word), or none. */
  readonly tabStyle: 'shell' | 'own' | 'none';
  /** Tabs that wait hidden until a record is there. */
  readonly hidden: readonly NcTab[];
  /** The whole row stays hidden: the page switches the cards with tabs of its own. */
  readonly rowHidden?: boolean;
}

export interface RecordCardsMarkup {
  /** Prefix of the cards' ids: the module's id prefix. */
  readonly prefix: string;
  /** The note card shows before any record is bound. */
  readonly noteShown: boolean;
}

const BADGED: Readonly<Record<Exclude<NcTab, 'guaci'>, string>> = { note: '笔记', comment: '评论' };

export function recordTabsMarkup(o: RecordTabsMarkup): string {
  const buttons = o.tabs.map((tab) => {
    const id = `${o.prefix}-record-nc-tab-${tab}`;
    const own = o.tabStyle === 'own';
    const cls = o.tabStyle === 'none' ? '' : html` class="${own ? `${o.prefix}-record-nc-tab` : 'record-nc-tab'}"`;
    const hidden = o.hidden.includes(tab) ? ' hidden' : '';
    const badge = html`<span id="${o.prefix}-record-nc-badge-${tab}" class="${own ? `${o.prefix}-record-nc-badge` : 'record-nc-badge'}"></span>`;
    const text = tab === 'guaci' ? (o.textTab ?? '卦辞') : html`${BADGED[tab]}${own ? '' : ' '}${badge}`;
    return html`  <button type="button" id="${id}"${cls} data-nc-tab="${tab}" role="tab"${hidden}>${text}</button>`;
  });
  const label = o.label === null ? '' : html` aria-label="${o.label}"`;
  const rowHidden = o.rowHidden === true ? ' hidden' : '';
  return [html`<div class="${o.rowClass}" role="tablist"${label}${rowHidden}>`, ...buttons, html`</div>`].map(String).join('\n');
}

export function recordCardsMarkup(o: RecordCardsMarkup): string {
  const p = `${o.prefix}-result-record`;
  return [
    html`<div id="${p}-note-card" class="gua-result-dock-card record-nc-panel"${o.noteShown ? '' : ' hidden'}>`,
    html`  <div id="${p}-note-text" class="gua-result-record-note-text"></div>`,
    '</div>',
    html`<div id="${p}-comment-card" class="gua-result-dock-card record-nc-panel" hidden>`,
    html`  <div id="${p}-comment-list" class="gua-result-record-comment-list"></div>`,
    '</div>',
  ].map(String).join('\n');
}
