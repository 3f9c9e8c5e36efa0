import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pageScripts, pageWeights, staticImports } from './pageWeight.mjs';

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
    const dist = mkdtempSync(join(tmpdir(), 'lanshan-weight-'));
    const dir = join(dist, 'app/lanshan');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    mkdirSync(join(dir, 'sub'));
    const files: Record<string, string> = {
      'assets/entry.js': 'import"./shared.js";import{b}from"./big.js";const l=()=>import("./lazy.js");',
      'assets/shared.js': 'export const s="共享".repeat(50);',
      'assets/big.js': 'import"./shared.js";export const b="卦".repeat(4000);',
      'assets/lazy.js': 'export const l="x".repeat(90000);',
    };
    for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code);
    writeFileSync(join(dir, 'sub/page.html'), '<script type="module" src="../assets/entry.js"></script><link rel="modulepreload" href="../assets/shared.js"><script>inline()</script>');
    writeFileSync(join(dir, 'plain.html'), '<p>no scripts</p>');
    const gz = (s: string) => gzipSync(s, { level: 9 }).length;
    const [page, plain] = pageWeights(dist);
    expect(page.page).toBe('sub/page.html');
    expect(page.files.map((f) => f.path.split('/').pop()).sort()).toEqual(['big.js', 'entry.js', 'shared.js']);
    expect(page.bytes).toBe(gz(files['assets/entry.js']) + gz(files['assets/shared.js']) + gz(files['assets/big.js']) + gz('inline()'));
    expect(plain).toMatchObject({ page: 'plain.html', bytes: 0 });
  });

  it('reads a path from the top of the build, follows an inline module\'s imports, and lists what the build lacks', () => {
    const dist = mkdtempSync(join(tmpdir(), 'lanshan-weight-'));
    const dir = join(dist, 'app/lanshan');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'assets/early.js'), 'var early="早".repeat(300);');
    writeFileSync(join(dir, 'assets/inl.js'), 'export const i="内".repeat(200);');
    const inline = 'import{i}from"./assets/inl.js";';
    writeFileSync(join(dir, 'page.html'), `<script src="/app/lanshan/assets/early.js"></script><script type="module">${inline}</script><script src="./assets/gone.js"></script>`);
    const gz = (s: string) => gzipSync(s, { level: 9 }).length;
    const [page] = pageWeights(dist);
    expect(page.files.map((f) => f.path.split('/').pop()).sort()).toEqual(['early.js', 'inl.js']);
    expect(page.bytes).toBe(gz('var early="早".repeat(300);') + gz('export const i="内".repeat(200);') + gz(inline));
    expect(page.missing).toEqual(['app/lanshan/assets/gone.js']);
  });
});
