/**
 * The six-line result dock: two tab rows and the cards they switch, from one list, so a tab and its
 * card cannot drift apart in id or order.
 */

interface DockPanel {
  readonly panel: string;
  readonly label: string;
  readonly card: string;
  /** The card's content host: id, class, whether it starts hidden. */
  readonly host: readonly [string, string, boolean?];
  readonly title?: string;
  /** A tab with a count badge names its unit (篇, 条). */
  readonly unit?: string;
  /** The calendar tab stands from the start; the others show once their card has something. */
  readonly shown?: boolean;
}

// In the order the cards stand in the page.
const PANELS: readonly DockPanel[] = [
  { panel: 'wannianli', label: '万年历', card: 'gua-result-wannianli-card', host: ['liuyao-result-inline-calendar-host', 'liuyao-result-inline-calendar-host', true], shown: true },
  { panel: 'guaci', label: '卦辞', card: 'gua-result-guaci-card', host: ['gua-result-guaci-text', 'gua-result-guaci-text'] },
  { panel: 'fushen', label: '伏神', card: 'gua-result-fushen-card', host: ['paipan-fushen-ref-container', 'paipan-fushen-ref-container'] },
  { panel: 'pattern', label: '格局', card: 'gua-result-pattern-card', host: ['paipan-pattern-ref-container', 'paipan-pattern-ref-container'] },
  { panel: 'classic', label: '原文', card: 'gua-result-classic-source-card', host: ['gua-result-classic-source-text', 'gua-result-classic-source-text'], title: '原文' },
  { panel: 'related', label: '关联卦', card: 'gua-result-related-card', host: ['liuyao-gua-related-body', 'liuyao-gua-related-body'] },
  { panel: 'note', label: '笔记', card: 'gua-result-record-note-card', host: ['gua-result-record-note-text', 'gua-result-record-note-text'], title: '笔记', unit: '篇' },
  { panel: 'comment', label: '评论', card: 'gua-result-record-comment-card', host: ['gua-result-record-comment-list', 'gua-result-record-comment-list'], unit: '条' },
];

const ROWS: readonly { readonly id: string; readonly label: string; readonly panels: readonly string[] }[] = [
  { id: 'primary', label: '笔记、评论、原文与卦辞', panels: ['note', 'comment', 'classic', 'guaci'] },
  { id: 'secondary', label: '万年历、伏神、格局与关联卦', panels: ['wannianli', 'fushen', 'pattern', 'related'] },
];

function tab(p: DockPanel): string {
  const id = `liuyao-gua-result-dock-${p.panel}`;
  const count = p.unit === undefined ? '' : ` aria-label="${p.label}（0${p.unit}）"`;
  const badge = p.unit === undefined ? '' : `<span id="liuyao-record-dock-badge-${p.panel}" class="liuyao-record-dock-badge is-zero">0</span>`;
  return `<button type="button" id="${id}" class="liuyao-gua-result-dock__btn" data-dock-panel="${p.panel}" role="tab" aria-selected="false" aria-controls="${p.card}"${count}${p.shown ? '' : ' hidden'}>${p.label}${badge}</button>`;
}

function card(p: DockPanel): string[] {
  const [hostId, hostClass, hostHidden] = p.host;
  return [
    `<div id="${p.card}" class="gua-result-dock-card" data-dock-panel="${p.panel}" role="tabpanel" aria-labelledby="liuyao-gua-result-dock-${p.panel}" hidden>`,
    ...(p.title === undefined ? [] : [`  <h3 class="gua-result-dock-card-title">${p.title}</h3>`]),
    `  <div id="${hostId}" class="${hostClass}"${hostHidden ? ' hidden' : ''}></div>`,
    '</div>',
  ];
}

const byPanel = (panel: string): DockPanel => PANELS.find((p) => p.panel === panel)!;
const indent = (n: number) => (line: string) => ' '.repeat(n) + line;

export function sixLineDockMarkup(): string {
  return [
    '<div id="liuyao-gua-result-dock" class="liuyao-gua-result-dock" hidden>',
    '  <div id="liuyao-gua-result-dock-btns" class="liuyao-gua-result-dock-btns">',
    ...ROWS.flatMap((row) => [
      `<div id="liuyao-gua-result-dock-tabs-${row.id}" class="liuyao-gua-result-dock-tabs" role="tablist" aria-label="${row.label}" hidden>`,
      ...row.panels.map((panel) => `  ${tab(byPanel(panel))}`),
      '</div>',
    ].map(indent(4))),
    '  </div>',
    '  <div id="liuyao-gua-result-dock-panels" class="liuyao-gua-result-dock-panels">',
    ...PANELS.flatMap(card).map(indent(4)),
    '  </div>',
    '</div>',
  ].join('\n');
}
