/**
 * Showing stored record notes, comments, classic sources and context notes read-only. Markup is
 * parsed inertly and every line reaches the page through the whitelist.
 */
import { lanshanNotesParseStoredBody } from './body';
import { notesLegacyImageNeedsPrepend } from './lines';
import { notesIsAllowedImgSrc, notesNormalizeImageUrl } from './links';
import { readNoteMarkup, readNoteMarkupText } from './purify';
import { CLASSIC_REF_SELECTOR, notesLineLooksLikeHtml, makeNoteImg, sanitizeChildrenInto, sanitizedChildrenText, storedLineParagraph } from './sanitize';
import { resolveRecordNoteDisplayAutoColor } from './autoColor/engine';
import { applyDisplayAutoColorRoot } from './autoColor';
import { runReportingFaults } from '../shared/log';
import { classicCaseParts } from './classicCaseParts';

const RICH = 'gua-result-record-text--rich';

export interface RenderOptions {
  autoColor?: unknown;
  /** false: the sanitised lines only, without the display pass (colouring, case captions); for text previews. */
  display?: boolean;
}

export function liuyaoFinishGuaRecordNoteDisplay(host: Element, autoColor: boolean): void {
  // A card that cannot load marks itself failed.
  runReportingFaults('[notes] drawing the case cards failed', () => classicCaseParts.get()?.present(host));
  // The colouring pass strips the old marks itself first.
  if (autoColor) applyDisplayAutoColorRoot(host);
}

const isBlock = (n: Node) => n.nodeType === 1 && ((n as Element).tagName === 'P' || (n as Element).tagName === 'DIV');

export function renderGuaRecordNoteInto(el: Element | null, raw: unknown, opts: RenderOptions = {}): void {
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
  if (notesLineLooksLikeHtml(text)) {
    // One parse of the body: each block's children are walked as parsed, not serialised and parsed again.
    const parsed = readNoteMarkup(text);
    const blocks = Array.from(parsed.childNodes).filter(isBlock) as Element[];
    for (const b of blocks.length ? blocks : [parsed]) {
      const p = doc.createElement('p');
      host.appendChild(p);
      sanitizeChildrenInto(p, b);
    }
  } else {
    for (const line of text.replace(/\r\n/g, '\n').split('\n')) {
      const p = doc.createElement('p');
      p.textContent = line;
      host.appendChild(p);
    }
  }
  if (opts.display !== false) liuyaoFinishGuaRecordNoteDisplay(host, autoColor);
}

/** The text `liuyaoRenderGuaRecordNoteInto` shows for a body (its lines run together), read without drawing it. */
export function liuyaoGuaRecordNoteShownText(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : '';
  if (text.trim() === '') return '';
  if (!notesLineLooksLikeHtml(text)) return text.replace(/\r\n/g, '\n').split('\n').join('');
  const parsed = readNoteMarkupText(text);
  const blocks = Array.from(parsed.childNodes).filter(isBlock);
  return (blocks.length ? blocks : [parsed]).map((b) => sanitizedChildrenText(b)).join('');
}

export function liuyaoPlainTextFromClassicRaw(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : '';
  if (text.trim() === '') return '';
  const plain = notesLineLooksLikeHtml(text) ? (readNoteMarkup(text).textContent ?? '') : text;
  return plain.replace(/\r\n/g, '\n').replace(/\u00a0/g, ' ');
}

export function renderGuaRecordClassicInto(el: Element | null, raw: unknown, opts: RenderOptions = {}): void {
  drawClassicLines(el, liuyaoPlainTextFromClassicRaw(raw), opts);
}

/** A classic source saved as plain text, drawn as typed: "<b>" and "&amp;" stay characters. */
export function renderPlainClassicInto(el: Element | null, raw: unknown, opts: RenderOptions = {}): void {
  drawClassicLines(el, (typeof raw === 'string' ? raw : '').replace(/\r\n/g, '\n'), opts);
}

function drawClassicLines(el: Element | null, plain: string, opts: RenderOptions): void {
  if (!el) return;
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

/** The fifth argument: {autoColor, display} or a flag; absent means no wish, so only old marks turn colouring on. */
function autoColorWish(args: unknown[]): RenderOptions {
  if (args.length < 5) return { autoColor: false };
  const a = args[4];
  if (typeof a === 'object' && a !== null) return { autoColor: (a as RenderOptions).autoColor === true, display: (a as RenderOptions).display };
  return { autoColor: !!a };
}

export function lanshanRenderStoredNoteInto(...args: unknown[]): void {
  const [el, noteText, legacyImage, legacyAudio] = args;
  if (!(el instanceof Element)) return;
  const wish = autoColorWish(args);
  const body = lanshanNotesParseStoredBody(noteText, legacyImage, legacyAudio);
  el.replaceChildren();
  el.classList.remove(RICH);
  const doc = el.ownerDocument ?? document;
  const picture = notesNormalizeImageUrl(body.image);
  if (picture && notesIsAllowedImgSrc(picture) && notesLegacyImageNeedsPrepend(body.lines, picture)) {
    const wrap = doc.createElement('div');
    wrap.className = 'pp-notes-legacy-image-wrap';
    const img = makeNoteImg(doc, picture);
    img.className = 'pp-notes-legacy-image notes-edit-inline-img';
    wrap.appendChild(img);
    el.appendChild(wrap);
  }
  const paras: HTMLParagraphElement[] = [];
  for (const line of body.lines) {
    const p = storedLineParagraph(doc, line);
    if (p) paras.push(p);
  }
  if (!paras.length) return;
  const box = doc.createElement('div');
  box.className = 'gua-result-record-text';
  el.appendChild(box);
  const scratch = doc.createElement('div');
  scratch.append(...paras);
  const markup = scratch.innerHTML.trim();
  // A case reference's caption is repaired on each pass: that body takes the drawing of its markup.
  if (paras.some((p) => p.querySelector(CLASSIC_REF_SELECTOR))) {
    renderGuaRecordNoteInto(box, markup, wish);
    return;
  }
  // The lines are sanitised already and the walk leaves its own output as it is: they go in as drawn.
  box.classList.add(RICH);
  const host = doc.createElement('div');
  host.className = 'gua-result-record-text-inner';
  box.appendChild(host);
  host.append(...paras);
  if (wish.display !== false) liuyaoFinishGuaRecordNoteDisplay(host, resolveRecordNoteDisplayAutoColor(markup, wish.autoColor));
}
