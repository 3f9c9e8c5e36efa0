/**
 * Showing stored record notes, comments, classic sources and context notes read-only. Markup is
 * parsed inertly and every line reaches the page through the whitelist.
 */
import { lookupGlobal } from '../shared/pageGlobal';
import { lanshanNotesParseStoredBody, lanshanNotesContextNoteLineHasContent } from './body';
import { liuyaoNotesLegacyImageNeedsPrepend } from './lines';
import { liuyaoNotesIsAllowedImgSrc, liuyaoNotesNormalizeImageUrl } from './links';
import { parseNoteMarkup } from './purify';
import { liuyaoNotesLineLooksLikeHtml, liuyaoSanitizeNotesLineInto, makeNoteImg, renderStoredLineInto } from './sanitize';
import { resolveRecordNoteDisplayAutoColor, stripOldAutoColorMarks } from './autoColor/engine';
import { applyDisplayAutoColorRoot } from './autoColor';

const RICH = 'gua-result-record-text--rich';

export interface RenderOptions {
  autoColor?: unknown;
}

export function liuyaoFinishGuaRecordNoteDisplay(host: Element, autoColor: boolean): void {
  try {
    const present = lookupGlobal<(root: Element) => unknown>('notesApplyClassicCasePresentation');
    if (typeof present === 'function') void Promise.resolve(present(host)).catch(() => undefined);
  } catch {}
  if (autoColor) {
    stripOldAutoColorMarks(host);
    applyDisplayAutoColorRoot(host);
  }
}

const isBlock = (n: Node) => n.nodeType === 1 && ((n as Element).tagName === 'P' || (n as Element).tagName === 'DIV');

export function liuyaoRenderGuaRecordNoteInto(el: Element | null, raw: unknown, opts: RenderOptions = {}): void {
  if (!el) return;
  const text = typeof raw === 'string' ? raw : '';
  const autoColor = resolveRecordNoteDisplayAutoColor(text, opts.autoColor === true ? true : opts.autoColor);
  el.replaceChildren();
  if (text.trim() === '') {
    el.classList.remove(RICH);
    return;
  }
  el.classList.add(RICH);
  const doc = el.ownerDocument ?? document;
  const host = doc.createElement('div');
  host.className = 'gua-result-record-text-inner';
  el.appendChild(host);
  if (liuyaoNotesLineLooksLikeHtml(text)) {
    const blocks = Array.from(parseNoteMarkup(text).childNodes).filter(isBlock) as Element[];
    if (blocks.length) {
      for (const b of blocks) {
        const p = doc.createElement('p');
        liuyaoSanitizeNotesLineInto(p, b.innerHTML);
        host.appendChild(p);
      }
    } else {
      const p = doc.createElement('p');
      liuyaoSanitizeNotesLineInto(p, text);
      host.appendChild(p);
    }
  } else {
    for (const line of text.replace(/\r\n/g, '\n').split('\n')) {
      const p = doc.createElement('p');
      p.textContent = line;
      host.appendChild(p);
    }
  }
  liuyaoFinishGuaRecordNoteDisplay(host, autoColor);
}

export function liuyaoPlainTextFromClassicRaw(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : '';
  if (text.trim() === '') return '';
  const plain = liuyaoNotesLineLooksLikeHtml(text) ? (parseNoteMarkup(text).textContent ?? '') : text;
  return plain.replace(/\r\n/g, '\n').replace(/\u00a0/g, ' ');
}

export function liuyaoRenderGuaRecordClassicInto(el: Element | null, raw: unknown, opts: RenderOptions = {}): void {
  if (!el) return;
  const plain = liuyaoPlainTextFromClassicRaw(raw);
  el.replaceChildren();
  if (plain.trim() === '') {
    el.classList.remove(RICH);
    return;
  }
  el.classList.add(RICH);
  const doc = el.ownerDocument ?? document;
  const host = doc.createElement('div');
  host.className = 'gua-result-classic-body gua-result-record-text-inner';
  for (const line of plain.split('\n')) {
    const p = doc.createElement('p');
    p.textContent = line;
    host.appendChild(p);
  }
  el.appendChild(host);
  if (opts.autoColor === true) applyDisplayAutoColorRoot(host);
}

/** The fifth argument: {autoColor} or a flag; absent means no wish, so only old marks turn colouring on. */
function autoColorWish(args: unknown[]): boolean {
  if (args.length < 5) return false;
  const a = args[4];
  if (typeof a === 'object' && a !== null) return (a as { autoColor?: unknown }).autoColor === true;
  return !!a;
}

export function lanshanRenderStoredNoteInto(...args: unknown[]): void {
  const [el, noteText, legacyImage, legacyAudio] = args;
  if (!(el instanceof Element)) return;
  const wish = autoColorWish(args);
  const body = lanshanNotesParseStoredBody(noteText, legacyImage, legacyAudio);
  el.replaceChildren();
  el.classList.remove(RICH);
  const doc = el.ownerDocument ?? document;
  const picture = liuyaoNotesNormalizeImageUrl(body.image);
  if (picture && liuyaoNotesIsAllowedImgSrc(picture) && liuyaoNotesLegacyImageNeedsPrepend(body.lines, picture)) {
    const wrap = doc.createElement('div');
    wrap.className = 'pp-notes-legacy-image-wrap';
    const img = makeNoteImg(doc, picture);
    img.className = 'pp-notes-legacy-image notes-edit-inline-img';
    wrap.appendChild(img);
    el.appendChild(wrap);
  }
  const paras = body.lines.filter(lanshanNotesContextNoteLineHasContent).map((line) => {
    const p = doc.createElement('p');
    renderStoredLineInto(p, line);
    return p;
  });
  if (!paras.length) return;
  const box = doc.createElement('div');
  box.className = 'gua-result-record-text';
  el.appendChild(box);
  const scratch = doc.createElement('div');
  scratch.append(...paras);
  liuyaoRenderGuaRecordNoteInto(box, scratch.innerHTML.trim(), { autoColor: wish });
}
