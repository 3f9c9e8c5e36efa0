/**
 * The six-line page's notes bridge: boots the shared note editor once and builds the header the
 * record-note editor shows above a note (the question asked and the chart's pillars).
 */
import { html, type SafeHtml } from '../../shared/escape';
import { lookupGlobal, publishGlobal } from '../../shared/pageGlobal';
import { objOf } from '../../record-shell/recordShellValues';
import type { RecordHost } from '../../record-shell/recordHost';

export const NOTES_API_BASE = '../notes/api/';

/**
 * 干支五行：甲乙寅卯木，丙丁巳午火，戊己丑辰未戌土，庚辛申酉金，壬癸子亥水。
 * 例：戊辰 → 戊、辰皆 tu。
 */
export const GAN_ZHI_PHASE: Readonly<Record<string, 'mu' | 'huo' | 'tu' | 'jin' | 'shui'>> = Object.freeze({
  甲: 'mu', 乙: 'mu', 寅: 'mu', 卯: 'mu',
  丙: 'huo', 丁: 'huo', 巳: 'huo', 午: 'huo',
  戊: 'tu', 己: 'tu', 丑: 'tu', 辰: 'tu', 未: 'tu', 戌: 'tu',
  庚: 'jin', 辛: 'jin', 申: 'jin', 酉: 'jin',
  壬: 'shui', 癸: 'shui', 子: 'shui', 亥: 'shui',
});

/**
 * A character outside the table gets an empty class, so it is still shown, just without a colour.
 */
const phaseClass = (ch: string) => (GAN_ZHI_PHASE[ch] ? `lanshan-ctx-sizhu-${GAN_ZHI_PHASE[ch]}` : '');

/** The pillar line: year, month, day, hour, each stem and branch coloured by its phase. */
export function pillarLineHtml(siZhu: unknown): string {
  const s = objOf(siZhu);
  if (!s) return '';
  // The hour falls back to hourGanZhi only when timeGanZhi is null or undefined; an empty
  // timeGanZhi does not trigger it.
  const raw = [s.yearGanZhi, s.monthGanZhi, s.dayGanZhi, s.timeGanZhi ?? s.hourGanZhi];
  // Entries that are not text or have fewer than two characters are dropped and the rest close up,
  // keeping their order. Array.from counts whole characters rather than UTF-16 units.
  const kept = raw.map((v) => (typeof v === 'string' ? v.trim() : '')).filter((v) => Array.from(v).length >= 2);
  if (!kept.length) return '';
  const groups: SafeHtml[] = [];
  kept.forEach((p, i) => {
    // Only the first two characters are used. For 甲子, 甲 takes the mu class and 子 the shui class. A
    // gap precedes each pillar but the first, so four pillars have three gaps.
    const [gan, zhi] = Array.from(p);
    if (i > 0) groups.push(html`<span class="lanshan-ctx-notes-sizhu-gap" aria-hidden="true"></span>`);
    groups.push(html`<span class="lanshan-ctx-notes-sizhu-group"><span class="${phaseClass(gan)}">${gan}</span><span class="${phaseClass(zhi)}">${zhi}</span></span>`);
  });
  return html`<span class="lanshan-ctx-notes-meta-inner">${groups}</span>`.value;
}

/**
 * Creating the bridge also publishes its functions under page-wide names, for callers that do not
 * hold the returned object.
 */
export function createNotesBridge(host: RecordHost) {
  function bootNotesEditor(): void {
    // The flag is page-wide, so a second bridge does not start the editor again. It is set before
    // the editor is looked up, which means LanshanNotesEditor has to be published before the first
    // call.
    if (lookupGlobal('__liuyaoNotesEditorInited') === true) return;
    publishGlobal('__liuyaoNotesEditorInited', true);
    const editor = objOf(lookupGlobal('LanshanNotesEditor'));
    if (typeof editor?.init !== 'function') return;
    (editor.init as (o: unknown) => void)({ apiBase: NOTES_API_BASE, toast: (msg: string, type?: string) => host.call('liuyaoShowToast', msg, type) });
  }

  // Prefers the header made from a full record payload. With no system, no such builder, no
  // payload or a result that is not an object, it falls through to the chosen matter and the
  // current chart's pillars. Fields that are not text become empty strings, so callers get two
  // strings either way.
  function buildHeader(): { matterLine: string; metaLineHtml: string } {
    const sys = host.sys();
    if (sys && host.has('liuyaoBuildRecordNoteHeaderFromPayload')) {
      const payload = host.call('liuyaoBuildPayloadFromSystem', sys);
      if (payload) {
        const h = objOf(host.call('liuyaoBuildRecordNoteHeaderFromPayload', payload));
        if (h) return { matterLine: typeof h.matterLine === 'string' ? h.matterLine : '', metaLineHtml: typeof h.metaLineHtml === 'string' ? h.metaLineHtml : '' };
      }
    }
    // A blank label trims to nothing and leaves the matter line empty, without a bare 所问事项 prefix.
    const label = typeof objOf(sys?.selectedMatter)?.label === 'string' ? String(objOf(sys?.selectedMatter)?.label).trim() : '';
    return { matterLine: label ? `所问事项：${label}` : '', metaLineHtml: pillarLineHtml(objOf(sys?.currentGua)?.siZhu) };
  }

  // The target is looked up at each call, not when the name is published, so the context notes
  // bridge may be published later. Until then a call does nothing, and its return value is never
  // passed back.
  const delegate = (name: string) => (...args: unknown[]) => {
    const fn = objOf(lookupGlobal('liuyaoGuaRecordContextNotesBridge'))?.[name];
    if (typeof fn === 'function') (fn as (...a: unknown[]) => unknown)(...args);
  };

  publishGlobal('lanshanLiuyaoNotesOpenForRecord', delegate('openNoteForRecord'));
  publishGlobal('lanshanLiuyaoNotesFocusNotePanelForLoadedRecord', delegate('focusNotePanelForLoadedRecord'));
  publishGlobal('lanshanLiuyaoNotesRefreshResultNoteCard', delegate('refreshResultNoteCard'));
  publishGlobal('lanshanLiuyaoNotesBuildHeader', buildHeader);
  publishGlobal('lanshanLiuyaoBootNotesEditor', bootNotesEditor);
  return { bootNotesEditor, buildHeader };
}
