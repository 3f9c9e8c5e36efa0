// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { sixLineSystem } from '../systemHandle';
import { setStrengthSource } from '../rules/strengthSource';
import { buildExportContent, getExportSourceRefs, getExportSourceRefsForLayoutSync } from './exportContent';

interface Fixture {
  bian?: boolean;
  matter?: string;
  yongshenBtn?: string;
  lines?: boolean;
  guaci?: string;
  note?: string;
  classic?: string;
  comment?: string;
  fushen?: string;
  sectionHidden?: boolean;
}

function page(f: Fixture = {}): void {
  const line = (id: string, text: string) => `<div id="${id}" class="gua-result-meta-line"${text ? '' : ' style="display: none"'}>${text}</div>`;
  document.body.innerHTML = `
  <section id="result-section"${f.sectionHidden ? ' style="display: none"' : ''}>
    <div id="gua-result-meta-container" class="gua-result-meta-container">
      <h2 class="gua-title">卦象信息</h2>
      <div class="gua-result-meta-lines-primary">
        ${line('liuyao-result-qigua-datetime-line', f.lines === false ? '' : '2026年3月5日 10时')}
        ${line('sizhu-display', f.lines === false ? '' : '丙午年 辛卯月')}
      </div>
      <div class="gua-result-meta-lines-matter">
        ${line('liuyao-result-matter-line', f.matter ?? '')}
        <div id="liuyao-result-yongshen-meta-row">
          <span id="liuyao-result-client-gender-line" class="gua-result-meta-line" style="display: none"></span>
          <span id="liuyao-result-yongshen-line" class="gua-result-meta-line liuyao-result-yongshen-line--toggle"${f.yongshenBtn ? '' : ' style="display: none"'}>${
            f.yongshenBtn ? `用神 <button class="liuyao-result-yongshen-main-btn"> ${f.yongshenBtn} </button>` : ''
          }</span>
        </div>
      </div>
    </div>
    <div id="ben-gua-container" class="gua-container"><div class="gua-container-head"><h3 class="gua-visual-heading">本卦</h3>
      <span id="ben-gua-name" class="gua-name">水泽节</span><span id="ben-gua-type" class="gua-meta-type">· 坎宫·水·六合</span></div>
      <div id="ben-gua" class="gua-display"><div class="yao-item"><span class="yao-yueri-tag yao-yueri-tag--ben-main-mobile-hide">月建</span><span class="yao-yueri-tag">日生</span></div></div>
    </div>
    <div id="bian-gua-container" class="gua-container"${f.bian ? '' : ' style="display: none"'}><div class="gua-container-head"><h3 class="gua-visual-heading">变卦</h3>
      <span id="bian-gua-name" class="gua-name">风泽中孚</span><span id="bian-gua-type" class="gua-meta-type">艮宫·土·游魂</span></div>
      <div id="bian-gua" class="gua-display"><div class="yao-item yao-bian-static-line"><span class="yao-wangshuai">旺</span><span class="yao-kongwang"><span class="yao-yueri-tag">日建</span></span><span class="yao-liuqin">父母</span></div></div>
    </div>
    <div id="ben-gua-fushen-block" class="ben-gua-fushen-block">${f.fushen ?? ''}</div>
    <div id="ben-gua-pattern-block" class="ben-gua-fushen-block"></div>
    <div id="bian-gua-fufanyin-block">${f.bian ? '反吟' : ''}</div>
    <div id="paipan-yingqi-ref-container" class="gua-container liuyao-paipan-yingqi-ref"><h3 class="gua-title">应期参考</h3>寅日</div>
    <div id="paipan-gua-diagnosis-ref-container" style="display: none"></div>
    <div id="gua-result-guaci-card" hidden><div id="gua-result-guaci-text">${f.guaci ?? ''}</div></div>
    <div id="gua-result-classic-source-card" hidden><h3>原文</h3><div id="gua-result-classic-source-text">${f.classic ?? ''}</div></div>
    <div id="gua-result-record-note-card" hidden><h3>笔记</h3><div id="gua-result-record-note-text">${f.note ?? ''}</div></div>
    <div id="gua-result-record-comment-card" hidden><div id="gua-result-record-comment-list">${f.comment ?? ''}</div></div>
  </section>`;
}

function build(f: Fixture, opts?: { forLayoutOverlay?: boolean; skipYingqiDiagnosis?: boolean }): HTMLElement {
  page(f);
  const refs = getExportSourceRefsForLayoutSync()!;
  return buildExportContent(refs.meta, refs.ben, refs.bian, opts);
}

const text = (el: Element | null | undefined) => (el?.textContent ?? '').trim();
const has = (h: Element, sel: string) => h.querySelector(sel) !== null;

describe('the export sheet', () => {
  afterEach(() => {
    resetPublishedGlobals();
    setStrengthSource(null);
  });

  it.each<[string, Fixture, { forLayoutOverlay?: boolean; skipYingqiDiagnosis?: boolean } | undefined, (h: HTMLElement) => void]>([
    ['no moving line: no changed card, --no-bian, no fu-fan-yin', {}, undefined, (h) => {
      expect(has(h, '.liuyao-gua-export-bian-card')).toBe(false);
      expect(h.querySelector('.liuyao-gua-export-meta-stack')?.classList.contains('liuyao-gua-export-meta-stack--no-bian')).toBe(true);
      expect(h.textContent).not.toContain('反吟');
    }],
    ['layout mode, no matter: placeholder 所问事项 in a --matter-empty card', {}, { forLayoutOverlay: true }, (h) => {
      const card = h.querySelector('.liuyao-gua-export-meta--matter-empty');
      expect(text(card?.querySelector('button.liuyao-layout-matter-open-btn'))).toBe('所问事项');
      expect(card?.querySelector('button')?.getAttribute('aria-label')).toBe('补填所问事项');
    }],
    ['layout mode with a matter: the line itself is the control', { matter: '所问事项：求财' }, { forLayoutOverlay: true }, (h) => {
      const ctl = h.querySelector('.liuyao-gua-export-meta--layout-matter .liuyao-layout-matter-open-btn');
      expect(ctl?.getAttribute('aria-label')).toBe('修改所问事项');
      expect(text(ctl)).toBe('所问事项：求财');
    }],
    ['export mode with no line at all: the meta copy stays as it was', { lines: false }, undefined, (h) => {
      expect(has(h, '.liuyao-gua-export-meta-row')).toBe(false);
      expect(text(h.querySelector('.liuyao-gua-export-meta .gua-title'))).toBe('卦象信息');
    }],
    ['the useful-god toggle becomes plain text', { yongshenBtn: '妻财' }, undefined, (h) => {
      const rows = h.querySelectorAll('.liuyao-gua-export-meta-row--matter .liuyao-gua-export-meta');
      expect([...rows].map(text)).toEqual(['用神：妻财']);
      expect(has(h, '.liuyao-result-yongshen-line--toggle')).toBe(false);
    }],
    ['月建 reads 临月建 in both cards, other tags unchanged, all tags shown', { bian: true }, undefined, (h) => {
      expect([...h.querySelectorAll('.liuyao-gua-export-ben-card .yao-yueri-tag')].map(text)).toEqual(['临月建', '日生']);
      expect(has(h, '.yao-yueri-tag--ben-main-mobile-hide')).toBe(false);
      expect(has(h, '.liuyao-gua-export-bian-card .yao-bian-static-line .yao-wangshuai')).toBe(false);
      expect(text(h.querySelector('.liuyao-gua-export-bian-card .yao-liuqin'))).toBe('父母');
    }],
    ['hidden hexagram text goes in, a blank note is left out, one card is is-single', { guaci: '节：亨。' }, undefined, (h) => {
      const col = h.querySelector('.liuyao-gua-export-side-col')!;
      expect([...col.children].map((c) => c.getAttribute('data-liuyao-side-kind'))).toEqual(['guaci']);
      expect(col.classList.contains('is-single')).toBe(true);
      expect(h.querySelector('.liuyao-gua-export-row')?.classList.contains('liuyao-gua-export-row--with-side')).toBe(true);
    }],
    ['three side cards: neither is-single nor is-double', { guaci: '节', classic: '古籍', note: '记' }, undefined, (h) => {
      const col = h.querySelector('.liuyao-gua-export-side-col')!;
      expect(col.children).toHaveLength(3);
      expect(col.classList.contains('is-single') || col.classList.contains('is-double')).toBe(false);
    }],
    ['layout mode: no timing, diagnosis or side cards, no --with-side', { guaci: '节', comment: '评' }, { forLayoutOverlay: true }, (h) => {
      expect(has(h, '.liuyao-gua-export-yingqi-card, .liuyao-gua-export-side-col')).toBe(false);
      expect(h.querySelector('.liuyao-gua-export-row')?.classList.contains('liuyao-gua-export-row--with-side')).toBe(false);
    }],
    ['a hidden-spirit group of one row keeps its position; of two rows only the flying row shows it', {
      fushen: '<div class="dongyao-fushen-main"><div class="dongyao-fushen-row"><span class="dongyao-fushen-pos">二爻</span></div></div>' +
        '<div class="dongyao-fushen-main"><div class="dongyao-fushen-row"><span class="dongyao-fushen-pos">三爻</span></div><div class="dongyao-fushen-row"><span class="dongyao-fushen-pos">三爻</span></div></div>',
    }, undefined, (h) => {
      expect([...h.querySelectorAll('.liuyao-gua-export-ben-card .dongyao-fushen-pos')].map(text)).toEqual(['二爻', '三爻']);
    }],
    ['headings merge into one title; no id survives', { bian: true }, undefined, (h) => {
      expect(text(h.querySelector('.liuyao-gua-export-ben-card .gua-title'))).toBe('本卦  水泽节 坎宫·水·六合');
      expect(has(h, '.liuyao-gua-export-ben-card .gua-name')).toBe(false);
      expect(h.querySelectorAll('[id]')).toHaveLength(0);
    }],
    ['cards as text: the owner’s buttons, unrated stars and pages go; a given score and the reply lines stay', {
      note: '<div class="gua-rec-context-notes-item">用神旺相<button type="button" class="gua-rec-context-notes-item-edit">编辑</button></div>',
      comment: ['<article class="liuyao-gua-rec-comment-item"><div class="liuyao-gua-rec-comment-head-actions"><button type="button">编辑</button><button type="button">删除</button></div>',
        '<div class="liuyao-gua-rec-comment-body">世爻持财</div><button type="button" class="liuyao-gua-rec-comment-reply-btn">回复</button>',
        '<div class="liuyao-gua-rec-comment-rating"><div class="liuyao-gua-rec-comment-stars liuyao-gua-rec-comment-stars--editable" data-score="7" role="slider" tabindex="0">★</div></div>',
        '<button type="button" class="liuyao-gua-rec-comment-reply-preview"><div class="liuyao-gua-rec-comment-reply-preview-lines">乙：应期在秋</div><span>共1条回复 ></span></button></article>',
        '<article class="liuyao-gua-rec-comment-item"><div class="liuyao-gua-rec-comment-body">丙之言</div>',
        '<div class="liuyao-gua-rec-comment-rating"><div class="liuyao-gua-rec-comment-stars liuyao-gua-rec-comment-stars--editable" data-score="" role="slider">☆</div></div></article>',
        '<div data-comment-pagination="1"><button type="button">下一页</button></div>'].join(''),
    }, undefined, (h) => {
      const sides = [...h.querySelectorAll('[data-liuyao-side-kind]')];
      expect(sides.map((c) => c.getAttribute('data-liuyao-side-kind'))).toEqual(['note', 'comment']);
      expect(sides.map(text)).toEqual(['笔记用神旺相', '世爻持财★乙：应期在秋丙之言']);
      expect(sides.flatMap((c) => [...c.querySelectorAll('button, [role="slider"], [tabindex]')])).toEqual([]);
      expect([...h.querySelectorAll('.liuyao-gua-rec-comment-stars')].map((st) => [st.getAttribute('role'), st.className])).toEqual([['img', 'liuyao-gua-rec-comment-stars']]);
    }],
    ['the strength module absent: no capsule row, the rest complete', {}, undefined, (h) => {
      expect(has(h, '.liuyao-gua-export-meta-row--qin-strength')).toBe(false);
      expect(has(h, '.liuyao-gua-export-ben-card')).toBe(true);
      expect(has(h, '.liuyao-gua-export-yingqi-card')).toBe(true);
    }],
  ])('%s', (_name, fixture, opts, check) => check(build(fixture, opts)));

  it('capsules follow the strength rows; the primary relative is pressed', () => {
    sixLineSystem.set({ buildJieGuaData: () => ({ matterYongshenMeta: { primaryQin: ' 妻财 ' } }) } as never);
    setStrengthSource({ rows: (_r, o) => (o?.skipSideEffects ? [{ label: '父母' }, { label: '妻财' }] : []), paramRoots: () => ({}) });
    const h = build({});
    const caps = [...h.querySelectorAll('.yongshen-export-qin-capsule')];
    expect(caps.map((c) => [c.getAttribute('data-qin'), c.getAttribute('aria-pressed')])).toEqual([
      ['父母', 'false'],
      ['妻财', 'true'],
    ]);
    expect(caps[1].getAttribute('aria-label')).toBe('切换用神为妻财');
  });

  it('a hidden result section refuses the export but not the layout rebuild; the page is never touched', () => {
    page({ sectionHidden: true });
    const before = document.body.innerHTML;
    expect(getExportSourceRefs()).toBeNull();
    const refs = getExportSourceRefsForLayoutSync();
    expect(refs?.ben.id).toBe('ben-gua-container');
    buildExportContent(refs!.meta, refs!.ben, refs!.bian, { forLayoutOverlay: true });
    expect(document.body.innerHTML).toBe(before);
  });
});
