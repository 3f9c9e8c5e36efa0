// @vitest-environment happy-dom
/**
 * Note figures: the term scan of a 10,000-character note within 5 ms; a 3,000-note library hydrated, copied,
 * filtered and one category drawn within 40 ms; a 3,000-note batch merged onto a fresh pull within
 * 30 ms; a 300-line note through the parser and the line whitelist within 150 ms.
 */
import { bench, describe } from 'vitest';
import { applyAutoColorToRoot, scanTerms } from '../src/notes/autoColor/engine';
import { mergeDraftOntoFresh } from '../src/notes/library/batch';
import { NOTES_PUBLIC_CATEGORIES, notesHydrateCategoriesOnList, notesPersistActiveCategory, type StudyNote } from '../src/notes/library/categories';
import { renderNotesEntryList } from '../src/notes/library/list';
import { replaceList } from '../src/notes/library/store';
import { notesEditSetRichLines } from '../src/notes/lines';
import { medianMs, printFigures, TABLE_RUN } from './figures';

const SENTENCE = '子孙持世，官鬼发动，妻财临月建而旺相；上午问房子，父母爻化回头克，世应相冲。';
const long = SENTENCE.repeat(Math.ceil(10_000 / SENTENCE.length)).slice(0, 10_000);
const scanOnce = () => scanTerms(long, long, 0);
const host = document.createElement('div');
const colourOnce = () => {
  host.innerHTML = '';
  const p = document.createElement('p');
  p.textContent = long;
  host.appendChild(p);
  applyAutoColorToRoot(host);
};

const library = (n: number): StudyNote[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `笔记${i}`, category: i % 9 === 0 ? '进阶' : NOTES_PUBLIC_CATEGORIES[i % 7], sortOrder: i, lines: [`<strong>第${i}条</strong>`, SENTENCE], auto_color: i % 2 === 0, image: '', audio_url: '' }));
const list = document.createElement('div');
list.id = 'notes-entry-list';
document.body.appendChild(list);
const source = library(3000);
const drawLibrary = () => {
  const copy = JSON.parse(JSON.stringify(source)) as StudyNote[];
  notesHydrateCategoriesOnList(copy);
  replaceList(copy);
  notesPersistActiveCategory('六爻');
  renderNotesEntryList();
};

const fresh = library(3000);
const base = library(2990);
const draft = base.map((n, i) => (i % 50 === 0 ? { ...n, title: `${n.title}改` } : n)).filter((_, i) => i % 97 !== 0);
draft.push({ id: null, title: '新', category: '基础', lines: ['新'] });
const mergeOnce = () => mergeDraftOntoFresh(base, draft, fresh, NOTES_PUBLIC_CATEGORIES);

const lines300 = Array.from({ length: 300 }, (_, i) => `<span style="color:#c62828" data-note-color-manual="1">第${i}行</span><strong>用神</strong>：妻财<br><img src="/uploads/p${i}.png" onerror="x()">`);
const ed = document.createElement('div');
const sanitiseNote = () => notesEditSetRichLines(ed, lines300);

describe('notes', () => {
  bench('term scan of a 10,000-character note', () => void scanOnce(), TABLE_RUN);
  bench('colour a 10,000-character note (happy-dom)', colourOnce, TABLE_RUN);
  bench('hydrate, copy, filter and draw a 3,000-note library', drawLibrary, TABLE_RUN);
  bench('merge a 3,000-note batch onto a fresh pull', () => void mergeOnce(), TABLE_RUN);
  bench('a 300-line note through the whitelist', sanitiseNote, TABLE_RUN);
});

{
  const scan = medianMs(() => void scanOnce(), 40);
  const colour = medianMs(colourOnce, 20);
  const draw = medianMs(drawLibrary, 20);
  const merge = medianMs(() => void mergeOnce(), 20);
  const sanitise = medianMs(sanitiseNote, 10);
  printFigures('notes (median, happy-dom)', [
    { figure: 'term scan of 10,000 characters', value: `${scan.toFixed(2)} ms`, target: '< 5 ms', ok: scan < 5 },
    { figure: 'colour 10,000 characters, marks drawn', value: `${colour.toFixed(2)} ms`, target: 'shown only', ok: true },
    { figure: '3,000-note library drawn', value: `${draw.toFixed(2)} ms`, target: '< 40 ms', ok: draw < 40 },
    { figure: '3,000-note batch merged', value: `${merge.toFixed(2)} ms`, target: '< 30 ms', ok: merge < 30 },
    { figure: '300-line note sanitised', value: `${sanitise.toFixed(2)} ms`, target: '< 150 ms', ok: sanitise < 150 },
  ]);
}
