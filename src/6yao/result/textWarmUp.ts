/**
 * The first chart drawn after a load sets text in type the page has not used yet: each new character
 * is looked up through the font fallback list and shaped, which costs the first 排盘's frame tens of
 * milliseconds on a slow phone (the third cast lays out the same rows in half the time). Once, in idle
 * time, the characters the result draws are laid out out of sight in the result's faces and sizes, and
 * removed after the frame; nothing on screen changes.
 */
import { DI_ZHI, TIAN_GAN, WU_XING } from '../../calendar/ganZhi';
import { GUA_COMBINATIONS } from '../../gua/guaTables';

// The result's two faces, its common sizes (px) and weights, from styles/result.css and base.css.
const FACES = ['var(--ly-font-serif)', 'var(--ly-font)'] as const;
const SIZES = [11, 12, 13, 14, 15, 16, 17, 20] as const;
const WEIGHTS = [400, 600, 700] as const;
const HAN = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/gu;

/** The distinct CJK characters of `texts`, in code-point order: no word of the page reads in them. */
export function hanCharacters(texts: readonly string[]): string {
  return [...new Set(texts.join('').match(HAN) ?? [])].sort().join('');
}

// The words of a chart's rows beside the stems, branches and phases: six relatives, six spirits, marks.
const ROW_WORDS = '父母兄弟子孙妻财官鬼青龙朱雀勾陈螣蛇白虎玄武世应动静变化进退伏飞神旬空月建日辰破冲合生克旺相休囚死长墓绝胎养沐浴冠带临';

/** What a chart shows: its rows' words, the sixty-four names and the labels already in the result's markup. */
export function resultVocabulary(doc: Document): string {
  const names = Object.values(GUA_COMBINATIONS).map((g) => g.name);
  return hanCharacters([ROW_WORDS, ...TIAN_GAN, ...DI_ZHI, ...WU_XING, ...names, doc.getElementById('result-section')?.textContent ?? '']);
}

/** Lays `chars` out once in every face, size and weight of the result, out of sight; the host goes after the frame. */
export function warmResultText(doc: Document, chars: string): void {
  if (!chars || !doc.body) return;
  const host = doc.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = 'position:absolute;left:0;top:0;width:360px;height:1px;overflow:hidden;visibility:hidden;pointer-events:none';
  for (const face of FACES) {
    for (const px of SIZES) {
      for (const weight of WEIGHTS) {
        const line = doc.createElement('div');
        line.style.cssText = `font-family:${face};font-size:${px}px;font-weight:${weight}`;
        line.textContent = chars;
        host.append(line);
      }
    }
  }
  doc.body.append(host);
  void host.offsetHeight;
  requestAnimationFrame(() => setTimeout(() => host.remove(), 0));
}
