/** 祷词: loaded once from the service, the built-in lines when it has none, drawn into the prayer overlay. */
import { byId } from '../../shared/dom';
import { lookupGlobal } from '../../shared/pageGlobal';
import { log } from '../../shared/log';

/** 卜筮祝辞，摇卦前心中默念。 */
export const LIUYAO_PRAYER_DEFAULT: readonly string[] = Object.freeze([
  '天何言哉，叩之即应；',
  '神之灵矣，感而遂通。',
  '今有弟子某某，为某事未决，',
  '吉凶得失，未知可否，',
  '爰质于神明，',
  '有凶有吉，望垂昭报。',
]);

export function liuyaoModuleApiBase(): string {
  const page = lookupGlobal<{ moduleApiBase?: unknown }>('LIUYAO_PAGE');
  const base = typeof page?.moduleApiBase === 'string' ? page.moduleApiBase.trim() : '';
  return (base || '/6yao/api').replace(/\/+$/, '');
}

/** The lines of the last load; none before it. */
let loaded: readonly string[] = [];

/**
 * Lets a draw before the first load show the built-in lines instead of an empty overlay.
 */
function currentLines(): readonly string[] {
  return loaded.length > 0 ? loaded : LIUYAO_PRAYER_DEFAULT;
}

/**
 * Does nothing without the overlay's host. The paragraphs are built in a fragment and swapped in
 * at once, so repeated draws never pile up.
 */
export function renderLiuyaoPrayerContent(): void {
  const host = byId('prayer-overlay-content');
  if (!host) return;
  const frag = document.createDocumentFragment();
  for (const line of currentLines()) {
    const p = document.createElement('p');
    p.textContent = String(line);
    frag.append(p);
  }
  host.replaceChildren(frag);
}

/**
 * Returns null when the service answers without usable lines, and throws when the request fails or
 * the body is not JSON; the loader treats both alike.
 */
async function fetchLines(): Promise<string[] | null> {
  const res = await fetch(`${liuyaoModuleApiBase()}/liuyao_prayer_get.php`, { method: 'GET', credentials: 'same-origin' });
  const data = (await res.json()) as { success?: unknown; lines?: unknown };
  if (data?.success === true && Array.isArray(data.lines) && data.lines.length > 0) return data.lines.map((l) => String(l));
  return null;
}

/** Settles after drawing; never rejects. */
export async function loadLiuyaoPrayerLines(): Promise<void> {
  let lines: string[] | null;
  try {
    lines = await fetchLines();
  } catch (e) {
    log.warn('[liuyao prayer] the prayer lines did not load; the built-in ones serve', e);
    lines = null;
  }
  // Each load replaces the previous result, so a failed reload also puts the built-in lines over
  // service lines drawn earlier. This must precede the draw, which reads the stored lines.
  loaded = lines ?? [...LIUYAO_PRAYER_DEFAULT];
  renderLiuyaoPrayerContent();
}
