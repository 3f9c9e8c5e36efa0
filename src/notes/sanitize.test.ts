// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { notesIsAllowedImgSrc, notesNormalizeImageUrl, notesSanitizeAudioUrl } from './links';
import { notesNormalizeStyleColor, notesParseFontColorAttrToHex } from './palette';
import {
  notesLineLooksLikeHtml,
  notesLineToStorageHtml,
  sanitizeNotesLineInto,
  notesEditLineStorageIsEffectivelyEmpty,
  sanitizeChildrenInto,
  storedLineParagraph,
} from './sanitize';
import { parseNoteMarkup, readNoteMarkup, withSharedNoteParses } from './purify';
import { liuyaoGuaRecordNoteShownText, renderGuaRecordNoteInto } from './render';

const O = location.origin;
const clean = (s: string) => notesLineToStorageHtml(s);

describe('line whitelist', () => {
  it.each([
    ['a<script>alert(1)</script>b', 'aalert(1)b'],
    ['<span style="color: rgb(201, 162, 39); font-weight: bold">甲</span>', '<strong><span style="color:#c9a227">甲</span></strong>'],
    ['<span style="COLOR:#C9A227;font-weight:700">甲</span>', '<strong><span style="color:#c9a227">甲</span></strong>'],
    ['<span style="color:red;font-weight:bold">甲</span>', '<strong>甲</strong>'],
    ['<span style="color:#123456;font-weight:bold">甲</span>', '<strong>甲</strong>'],
    ['<span style="background-color:#2e7d32">乙</span>', '<span style="color:#2e7d32">乙</span>'],
    ['<span style="background-color:red;color:#2e7d32">乙</span>', '乙'],
    ['<b style="color:#1565c0">子</b>', '<span style="color:#1565c0"><strong>子</strong></span>'],
    ['<span style="color:#1565c0" data-note-color-manual="1">子</span>', '<span style="color:#1565c0" data-note-color-manual="1">子</span>'],
    ['<span style="color:#1565c0" data-note-color-manual="yes">子</span>', '<span style="color:#1565c0">子</span>'],
    ['<strong data-note-auto-color="#c62828">午</strong>', '午'],
    ['<strong data-note-auto-color="#ff0000">午</strong>', '<strong>午</strong>'],
    ['<font color="#8D6E63">辰</font>', '<span style="color:#8d6e63">辰</span>'],
    ['<font color="brown">辰</font>', '辰'],
    ['<font color="rgb(141,110,99)">辰</font>', '辰'],
    ['<span data-note-role="bracket-tail" class="notes-edit-bracket-tail"><b>尾</b></span>', '<span class="notes-edit-bracket-tail" data-note-role="bracket-tail">尾</span>'],
    ['<span data-note-role="bracket-title" style="color:#c62828">【题】</span>', '<span class="notes-edit-bracket-title" data-note-role="bracket-title">【题】</span>'],
    ['<strong data-note-role="poetry-verse" data-note-color-manual="1" style="color:#2e7d32">七言</strong>', '<span style="color:#2e7d32"><strong>七言</strong></span>'],
    ['<p><i>斜</i><u>线</u><a href="javascript:x()">链</a><h1>题</h1></p>', '斜线链题'],
    ['<span data-x="1" onclick="x()" title="t">字</span>', '字'],
    ['<!-- note -->甲<br>乙', '甲<br>乙'],
    ['<div style="font-size:30px">大</div>', '大'],
  ])('%s', (src, want) => expect(clean(src)).toBe(want));

  it('parses inertly: a picture with a handler runs nothing and keeps no handler', async () => {
    const w = window as unknown as { __hit?: number };
    w.__hit = 0;
    const box = document.createElement('div');
    document.body.append(box);
    sanitizeNotesLineInto(box, `<img src="/x.png" onerror="window.__hit=1"><img src="${O}/6yao/images/a.png" onerror="window.__hit=2" alt="">`);
    await new Promise((r) => setTimeout(r, 20));
    expect(w.__hit).toBe(0);
    expect(box.innerHTML).toBe(`<img src="${O}/6yao/images/a.png" alt="笔记配图" class="notes-edit-inline-img">`);
    box.remove();
  });

  it('cuts a long alternative text to 200 characters', () => {
    const box = document.createElement('div');
    sanitizeNotesLineInto(box, `<img src="/uploads/a.png" alt="${'字'.repeat(300)}">`);
    expect(box.querySelector('img')?.getAttribute('alt')).toHaveLength(200);
  });

  it('reads every stored line back as markup and plain text as plain', () => {
    for (const line of [clean('a &lt; b'), clean('<strong>x</strong>'), clean('&amp;')]) expect(notesLineLooksLikeHtml(line)).toBe(true);
    expect(notesLineLooksLikeHtml('妻财持世，官鬼发动')).toBe(false);
  });
});

describe('picture links', () => {
  it.each([
    ['/6yao/images/a.png', true],
    ['/uploads/b.jpg', true],
    [`${O}/uploads/b.jpg`, true],
    ['/liuyao/images/c.png', true],
    ['https://evil.example/6yao/images/a.png', false],
    ['//evil.example/6yao/images/a.png', false],
    ['/6yao/images/../../service/db.sqlite', false],
    ['/uploads/..%2f..%2fsecret.png', false],
    ['/uploads/%2e%2e/secret.png', false],
    ['/6yao/images%2fa.png', false],
    ['/uploads/a%5cb.png', false],
    ['/other/a.png', false],
    ['/uploads/', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
  ])('%s → %s', (src, ok) => expect(notesIsAllowedImgSrc(src)).toBe(ok));

  it('moves pictures of the former site under /6yao/images/', () => {
    expect(notesNormalizeImageUrl(' liuyao/images/x.png ')).toBe('/6yao/images/x.png');
    expect(notesNormalizeImageUrl('/a/corvel-jiu-xing/liuyao/images/y.png')).toBe('/a/6yao/images/y.png');
    expect(notesNormalizeImageUrl('//cdn.example/x.png')).toBe('//cdn.example/x.png');
  });
});

describe('audio links', () => {
  it.each([
    [`  /yp/术数/${encodeURIComponent('示例 一')}.mp3 `, `${O}/yp/术数/示例 一.mp3`],
    ['  /yp/术数/示例.mp3  ', `${O}/yp/术数/示例.mp3`],
    ['/yp/"x.mp3', ''],
    ['//evil.example/a.mp3', ''],
    [' https://other.example/a%20b.mp3 ', 'https://other.example/a%20b.mp3'],
    [`/${'a'.repeat(800)}`, ''],
    ['yp/a.mp3', ''],
    ['javascript:alert(1)', ''],
    ['DATA:audio/mp3,xx', ''],
  ])('%s', (raw, want) => expect(notesSanitizeAudioUrl(raw)).toBe(want));
});

describe('colours', () => {
  it.each([
    ['color:#abc', '#aabbcc'],
    ['color: rgb(300, 0, 12)', '#ff000c'],
    ['color: rgba(201, 162, 39, 0.5)', '#c9a227'],
    ['color: red', null],
    ['font-weight:bold', null],
  ])('%s', (style, want) => expect(notesNormalizeStyleColor(style)).toBe(want));

  it('takes only hex palette colours from a font element', () => {
    expect(notesParseFontColorAttrToHex(' #C62828 ')).toBe('#c62828');
    expect(notesParseFontColorAttrToHex('#123456')).toBeNull();
  });
});

describe('effectively empty lines', () => {
  it.each([
    ['', true],
    ['<br>', true],
    ['<p>&nbsp;</p>', true],
    ['\u200b', true],
    ['<strong> </strong>', true],
    ['<img src="/uploads/a.png">', false],
    ['<span data-note-role="classic-case-ref" data-gua-record-id="12"></span>', false],
    ['字', false],
  ])('%j → %s', (line, empty) => expect(notesEditLineStorageIsEffectivelyEmpty(line)).toBe(empty));
});

describe('lines that parse to themselves', () => {
  // The shortcut skips the parser only where the parser would answer the text unchanged.
  it.each(['甲 乙', '  前后空格  ', 'a\r\nb', 'x &amp; y', 'a < b', 'tab\there', '', 'a\u0000b'])('%j draws as the parser draws it', (line) => {
    const short = document.createElement('p');
    const parsed = document.createElement('p');
    sanitizeNotesLineInto(short, line);
    sanitizeChildrenInto(parsed, parseNoteMarkup(line));
    expect([short.innerHTML, notesEditLineStorageIsEffectivelyEmpty(line)]).toEqual([parsed.innerHTML, (parseNoteMarkup(line).textContent ?? '').trim() === '']);
  });

  it.each([
    '<p>甲</p>尾巴<p>乙 <b style="color:#1565c0">官鬼</b></p>', 'a<i>b</i>c &amp; d<br>e', '纯文字\r\n第二行',
    '<span data-note-role="classic-case-ref" data-gua-record-id="12">得“天风姤”之“乾为天” ×●父母</span> 后文', '<img src="https://x.test/a.png">图后',
    // Markup the sanitiser may drop whole, or that parses apart outside a page body.
    '<p>甲</p><table><tr><td>乙</td></tr></table>丙', '<td>格</td>外', '<svg><font>矢</font><style><b>样</b></style></svg>后', '<style><b>粗</b></style>文',
    '<noscript><p>无</p></noscript>有', '<p>a<!-- <b>注</b> -->b</p>', '<template><p>模</p></template>板', '<select><option>选</option></select>项', '<math><mi>式</mi></math>尾',
    '</br>z', '</p>x<p>y', '<b>1<p>2<b>3</p>4</b>5', '<p>1</p></body></html>后', '<frameset>f', '<head><b>h</b></head>', '<li>l</li>',
  ])('the shown text of %j is read without drawing it', (body) => {
    const box = document.createElement('div');
    renderGuaRecordNoteInto(box, body, { display: false });
    expect(liuyaoGuaRecordNoteShownText(body)).toBe(box.textContent);
  });

  it('within a batch a source is parsed once and read alike; outside it each read parses afresh', () => {
    const src = '<p>子孙<strong>持世</strong></p>';
    const [a, b] = withSharedNoteParses(() => [readNoteMarkup(src), readNoteMarkup(src)]);
    expect(a).toBe(b);
    expect(readNoteMarkup(src)).not.toBe(readNoteMarkup(src));
    const p = withSharedNoteParses(() => {
      expect(notesEditLineStorageIsEffectivelyEmpty(src)).toBe(false);
      return storedLineParagraph(document, src);
    });
    expect(p?.innerHTML).toBe('子孙<strong>持世</strong>');
    expect(storedLineParagraph(document, '<p> </p>')).toBeNull();
  });
});
