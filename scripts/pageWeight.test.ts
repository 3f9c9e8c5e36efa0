import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { findChromium } from './chromium.mjs';
import { firstContentWeights, pageScripts, pageWeights, staticImports } from './pageWeight.mjs';

const gz = (s: string) => gzipSync(s, { level: 9 }).length;
const names = (fs: Array<{ path: string }>) => fs.map((f) => f.path.split('/').pop()).sort();

/** A build's top in a fresh folder, with `files` (paths under the bundle) written in. */
function buildOf(files: Record<string, string>): string {
  const dist = mkdtempSync(join(tmpdir(), 'lanshan-weight-'));
  for (const [name, text] of Object.entries(files)) {
    const path = join(dist, 'app/lanshan', name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
  }
  return dist;
}

describe('page weight', () => {
  it.each([
    ['import{a as b}from"./x-1.js";import"./y.js";export{c}from"../z.js";', ['./x-1.js', './y.js', '../z.js']],
    ['const m=()=>import("./lazy.js");import * as n from "./ns.js"', ['./ns.js']],
    ['a.import("./not.js");const s="no import here"', []],
    ['import{x}from"https://cdn.test/x.js";import"dompurify"', []],
  ])('static imports of %j', (code, want) => expect(staticImports(code)).toEqual(want));

  it('reads module, classic and inline scripts and module preloads, never JSON or templates', () => {
    const html = `<script type="module" crossorigin src="./a.js"></script><link rel="modulepreload" href="./b.js">
      <script src="./c.js"></script><script>var x = 1;</script><script type="application/json">{"a":1}</script>
      <link rel="stylesheet" href="./s.css"><script type="text/template"><b></b></script>`;
    expect(pageScripts(html)).toEqual({ files: ['./a.js', './c.js', './b.js'], inline: ['var x = 1;'] });
  });

  it('counts each file a page reaches statically once, gzipped at level 9, and leaves dynamic imports out', () => {
    const files: Record<string, string> = {
      'assets/entry.js': 'import"./shared.js";import{b}from"./big.js";const l=()=>import("./lazy.js");',
      'assets/shared.js': 'export const s="共享".repeat(50);',
      'assets/big.js': 'import"./shared.js";export const b="卦".repeat(4000);',
      'assets/lazy.js': 'export const l="x".repeat(90000);',
    };
    const dist = buildOf({
      ...files,
      'sub/page.html': '<script type="module" src="../assets/entry.js"></script><link rel="modulepreload" href="../assets/shared.js"><script>inline()</script>',
      'plain.html': '<p>no scripts</p>',
    });
    const [page, plain] = pageWeights(dist);
    expect(page.page).toBe('sub/page.html');
    expect(names(page.files)).toEqual(['big.js', 'entry.js', 'shared.js']);
    expect(page.bytes).toBe(gz(files['assets/entry.js']) + gz(files['assets/shared.js']) + gz(files['assets/big.js']) + gz('inline()'));
    expect(plain).toMatchObject({ page: 'plain.html', bytes: 0 });
  });

  it('reads a path from the top of the build, follows an inline module\'s imports, and lists what the build lacks', () => {
    const inline = 'import{i}from"./assets/inl.js";';
    const dist = buildOf({
      'assets/early.js': 'var early="早".repeat(300);',
      'assets/inl.js': 'export const i="内".repeat(200);',
      'page.html': `<script src="/app/lanshan/assets/early.js"></script><script type="module">${inline}</script><script src="./assets/gone.js"></script>`,
    });
    const [page] = pageWeights(dist);
    expect(names(page.files)).toEqual(['early.js', 'inl.js']);
    expect(page.bytes).toBe(gz('var early="早".repeat(300);') + gz('export const i="内".repeat(200);') + gz(inline));
    expect(page.missing).toEqual(['app/lanshan/assets/gone.js']);
  });

  // Drives Chromium: the pages below paint by script, one at once, one only from a chunk it imports later.
  it.skipIf(!findChromium())('counts what a page needs for its first contentful paint: a chunk its first content waits for, not one it loads after', async () => {
    const files: Record<string, string> = {
      'assets/paint.js': 'export const paint=(t)=>{document.body.append(t)};',
      'assets/frame.js': 'import{paint}from"./paint.js";paint("月历");requestAnimationFrame(()=>setTimeout(()=>import("./late.js")));',
      'assets/late.js': 'import{paint}from"./paint.js";import"./lateDep.js";paint("农历");',
      'assets/lateDep.js': 'export const big="历".repeat(3000);',
      'assets/blank.js': 'requestAnimationFrame(()=>setTimeout(()=>import("./content.js")));',
      'assets/content.js': 'import"./lateDep.js";document.body.append("日柱");',
    };
    const dist = buildOf({
      ...files,
      'frame.html': '<body><script type="module" src="./assets/frame.js"></script></body>',
      'blank.html': '<body><script type="module" src="./assets/blank.js"></script></body>',
    });
    const rows = await firstContentWeights(dist, findChromium()!);
    const byPage = Object.fromEntries(rows.map((r) => [r.page, r]));
    expect(byPage['frame.html']).toMatchObject({ painted: true, firstContent: [], bytes: gz(files['assets/frame.js']) + gz(files['assets/paint.js']) });
    expect(byPage['blank.html'].painted).toBe(true);
    expect(names(byPage['blank.html'].firstContent)).toEqual(['content.js', 'lateDep.js']);
    expect(byPage['blank.html'].bytes).toBe(gz(files['assets/blank.js']) + gz(files['assets/content.js']) + gz(files['assets/lateDep.js']));
  }, 30_000);
});
