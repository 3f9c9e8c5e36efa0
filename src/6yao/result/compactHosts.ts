/**
 * 精简解卦的七个宿主与解卦正文：各收解卦引擎交来的一段标记，有内容才显示。
 * 引擎在本页之外，交来的标记不原样插入：先过白名单净化（DOMPurify），脚本、事件属性、外链样式一概去掉。
 */
import DOMPurify from 'dompurify';

export interface JieguaCompactParts {
  conclusionHtml?: unknown;
  shiYingBlockHtml?: unknown;
  keyGuaBlockHtml?: unknown;
  adviceBlockHtml?: unknown;
  yingqiBlockHtml?: unknown;
  footerOneBlockHtml?: unknown;
  supplementBlockHtml?: unknown;
  bodyHtml?: unknown;
}

export const SUPPLEMENT_HOST_ID = 'gua-result-jiegua-compact-supplement';
const CONCLUSION_HOST_ID = 'gua-result-jiegua-compact-conclusion';

/**
 * Pairs each compact host with the field that fills it. bodyHtml is absent because its element,
 * liuyao-jiegua-block, is filled on its own after these seven.
 */
const HOST_FIELDS: readonly [string, keyof JieguaCompactParts][] = Object.freeze([
  [CONCLUSION_HOST_ID, 'conclusionHtml'],
  ['gua-result-jiegua-compact-shiying', 'shiYingBlockHtml'],
  ['gua-result-jiegua-compact-keygua', 'keyGuaBlockHtml'],
  ['gua-result-jiegua-compact-advice', 'adviceBlockHtml'],
  ['gua-result-jiegua-compact-yingqi', 'yingqiBlockHtml'],
  ['gua-result-jiegua-compact-footer', 'footerOneBlockHtml'],
  [SUPPLEMENT_HOST_ID, 'supplementBlockHtml'],
]);

/** Markup of the interpretation engine, cleaned to plain presentational markup. */
export function sanitizeJieguaFragment(markup: string): DocumentFragment {
  // A fragment comes back instead of a string, so the cleaned nodes go into the page without being
  // parsed a second time.
  const clean = DOMPurify.sanitize(markup, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta'],
    FORBID_ATTR: ['style'],
  });
  const frag = clean ?? document.createDocumentFragment();
  scrubLeftovers(frag);
  return frag;
}

/**
 * The tags of FORBID_TAGS above, with script added; a tag put in one list belongs in the other
 * too.
 */
const NEVER = 'script,style,iframe,object,embed,link,meta,form,input,button,textarea,select';

/** A second, plain pass: whatever the sanitiser let through, no script element and no event or script address survives. */
function scrubLeftovers(root: DocumentFragment): void {
  for (const el of [...root.querySelectorAll(NEVER)]) el.remove();
  for (const el of root.querySelectorAll('*')) {
    // The attribute map is live, so the loop walks a copy. Removing onclick from the map itself
    // would move the next attribute into its place, and the loop would step over it.
    for (const a of [...el.attributes]) {
      if (/^on/i.test(a.name) || a.name === 'style' || /^\s*javascript:/i.test(a.value)) el.removeAttribute(a.name);
    }
  }
}

/**
 * Gives back the existing host, or makes one right after the conclusion host. Null means the
 * conclusion host is not in the page either, and then there is nowhere to put it.
 */
export function ensureJieguaCompactSupplementHost(): HTMLElement | null {
  const have = document.getElementById(SUPPLEMENT_HOST_ID);
  if (have) return have;
  const concl = document.getElementById(CONCLUSION_HOST_ID);
  if (!concl?.parentNode) return null;
  const host = document.createElement('div');
  host.id = SUPPLEMENT_HOST_ID;
  host.className = 'jiegua-compact-host';
  host.setAttribute('aria-live', 'polite');
  host.style.display = 'none';
  concl.after(host);
  return host;
}

/**
 * Null, undefined and blank text empty the host and hide it, so markup of an earlier chart does
 * not linger. Other values go through String: the number 0 is shown as "0".
 */
function fill(host: HTMLElement, fragment: unknown): void {
  const text = fragment === null || fragment === undefined ? '' : String(fragment);
  if (!text.trim()) {
    host.replaceChildren();
    host.style.display = 'none';
    return;
  }
  host.replaceChildren(sanitizeJieguaFragment(text));
  host.style.display = 'block';
}

export function showJieguaCompactHostHtml(id: string, fragment: unknown): void {
  const host = id === SUPPLEMENT_HOST_ID ? ensureJieguaCompactSupplementHost() : document.getElementById(id);
  if (host) fill(host, fragment);
}

/**
 * One call sets the whole group: a field left out reads as undefined and clears its host, so a
 * partial object does not keep the earlier blocks. Something that is no plain object returns early
 * and leaves the hosts as they were.
 */
export function liuyaoApplyJieguaCompactHostsFromParts(parts: unknown): void {
  if (!parts || typeof parts !== 'object' || Array.isArray(parts)) return;
  const p = parts as JieguaCompactParts;
  for (const [id, field] of HOST_FIELDS) showJieguaCompactHostHtml(id, p[field]);
  const body = document.getElementById('liuyao-jiegua-block');
  if (body) fill(body, p.bodyHtml);
}
