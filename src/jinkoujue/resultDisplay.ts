/** Draws the current chart into the result section: meta box, four-position grid, relation line. */
import { html, setHtml } from '../shared/escape';
import { log } from '../shared/log';
import { fallbackMatterLine, relationLine, renderPanMetaTable, renderSiweiRow, siweiRows } from './displayMarkup';
import { renderPanMetaMatterHtml } from './matter';
import type { JinkoujueDisplayHost } from './systemParts';

/**
 * Draws nothing unless there is a current chart and the section, meta box and grid are all in the
 * page, so an early return leaves the page as it was. The relation line and the input section are
 * optional and are checked separately.
 */
export function displayResult(sys: JinkoujueDisplayHost): void {
  const r = sys.currentResult;
  const section = document.getElementById('jinkoujueSection');
  const meta = document.getElementById('jinkoujue-pan-meta');
  const grid = document.getElementById('jinkoujue-siwei-grid');
  if (!r || !section || !meta || !grid) return;
  // The host's current matter wins; the text stored in the chart is used only when that is empty,
  // and a value that is not a string counts as no matter.
  const label = sys.getMatter() || (typeof r.matter === 'string' ? r.matter.trim() : '');
  const matterLine = renderPanMetaMatterHtml(label) ?? fallbackMatterLine(label);
  setHtml(meta, renderPanMetaTable(r, matterLine));
  setHtml(grid, html`${siweiRows(r, sys.reDun).map(renderSiweiRow)}`);
  const rel = document.getElementById('jinkoujue-siwei-rel');
  if (rel) rel.textContent = relationLine(r);
  sys.syncReDunUi();
  sys.deps.afterDisplay?.(sys);
  sys.renderLoadedRecordExtraCards();
  section.hidden = false;
  section.style.display = 'block';
  const input = document.getElementById('jinkoujue-input-section');
  if (input) input.hidden = true;
  // The home matter row follows the section now shown.
  sys.deps.syncMatterRow?.();
  // By now the chart is drawn and shown, so a failed scroll is only logged.
  try {
    section.scrollIntoView({ behavior: 'smooth', block: 'start' });
  } catch (e) {
    log.warn('[金口诀] 滚动失败', e);
  }
}
