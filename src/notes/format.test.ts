// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  notesEditAppendTextWithBracketStyle,
  notesEditApplyFormatToBlock,
  notesEditApplyPoetryDocument,
  notesEditNormalizeAsciiPunctuationToChinese,
} from './format';

describe('punctuation', () => {
  // Each pair holds one rule of the converter: three or more dots shrink to one ellipsis while two
  // become two full stops, a dot next to a digit or before a Latin letter stays, a web address is
  // kept up to the next space, and the quote count starts again on each line, so a quote at the
  // head of line two opens again.
  it.each([
    ['Hello, world!', 'Hello， world！'],
    ['Wait...really?', 'Wait…really？'],
    ['(a)', '（a）'],
    ['1.5 3. a.b', '1.5 3. a.b'],
    ['end.', 'end。'],
    ['...', '…'],
    ['....', '…'],
    ['..', '。。'],
    ['see https://x.example/a?b=1,2. ok,', 'see https://x.example/a?b=1,2. ok，'],
    ['"a" "b"', '“a” “b”'],
    ['"a\n"b', '“a\n“b'],
    ["it's [x] {y} <z>; k:v", "it's ［x］ ｛y｝ ＜z＞； k：v"],
  ])('%j', (src, want) => expect(notesEditNormalizeAsciiPunctuationToChinese(src)).toBe(want));
});

function block(html: string): HTMLElement {
  const p = document.createElement('p');
  p.innerHTML = html;
  return p;
}

describe('format', () => {
  it('marks colon, numbered and bracket titles, and is stable on a second pass', () => {
    const p = block('用神:妻财<br>一、看世爻<br>【卦例】内容');
    expect(notesEditApplyFormatToBlock(p)).toEqual({ changed: true, colonHits: 1, bracketHits: 1 });
    // The numbered and the bracket line each get an empty line before them, which is why two line
    // breaks stand there; the half-width colon of the input comes out full-width.
    expect(p.innerHTML).toBe(
      '<strong>用神</strong>：妻财<br><br><span class="notes-edit-numbered-title" data-note-role="numbered-title">一、看世爻</span><br><br>' +
        '<span class="notes-edit-bracket-title" data-note-role="bracket-title">【卦例】</span><span class="notes-edit-bracket-tail" data-note-role="bracket-tail">内容</span>',
    );
    // The second pass drops the empty lines and puts them back at the same places, so the rebuilt
    // markup equals the old.
    expect(notesEditApplyFormatToBlock(p).changed).toBe(false);
  });

  // The limit is 30 characters before the colon: 31 stay plain, 30 turn bold.
  it.each([
    [`${'字'.repeat(31)}：尾`, false],
    [`${'字'.repeat(30)}：尾`, true],
  ])('a title before the colon of %s is bold: %s', (text, bold) => {
    const p = block(text);
    notesEditApplyFormatToBlock(p);
    expect(!!p.querySelector('strong')).toBe(bold);
  });

  it('makes a line ending in a colon bold as a whole', () => {
    const p = block('要点：');
    notesEditApplyFormatToBlock(p);
    // The inner bold is the title before the colon, the outer one comes from the rule for lines
    // that end in a colon.
    expect(p.innerHTML).toBe('<strong><strong>要点</strong>：</strong>');
  });

  it('leaves blocks with a picture or a classic-case reference alone', () => {
    // The half-width comma in each sample would turn full-width in a rebuild, so unchanged markup
    // shows that the block was skipped.
    for (const html of ['<img src="/uploads/a.png">a,b', '<span data-note-role="classic-case-ref" data-gua-record-id="3">例</span>a,b']) {
      const p = block(html);
      expect(notesEditApplyFormatToBlock(p).changed).toBe(false);
      expect(p.innerHTML).toBe(html);
    }
  });

  it.each([
    ['【卦例】', ['bracket-title']],
    ['【甲】乙【丙】丁', ['bracket-title', 'bracket-tail', 'bracket-title', 'bracket-tail']],
    [`【${'字'.repeat(81)}】`, []],
  ])('bracket styling of %s', (text, roles) => {
    const box = document.createElement('div');
    notesEditAppendTextWithBracketStyle(box, text);
    expect(Array.from(box.querySelectorAll('[data-note-role]')).map((e) => e.getAttribute('data-note-role'))).toEqual(roles);
  });
});

describe('poetry', () => {
  it('colours each seven-character clause and reports none when there is none', () => {
    const ed = document.createElement('div');
    ed.innerHTML = '<p>动爻发动变吉凶，静爻安静守其中。</p><p>短句</p>';
    expect(notesEditApplyPoetryDocument(ed, '#2e7d32')).toMatchObject({ verseHits: 2 });
    expect(ed.querySelectorAll('strong[data-note-role="poetry-verse"][data-note-color-manual="1"]')).toHaveLength(2);
    // Both clauses are still in the text, so the zero comes from the colour check, which returns
    // before any verse is looked for.
    expect(notesEditApplyPoetryDocument(ed, '#0f766e').verseHits).toBe(0);
  });
});
