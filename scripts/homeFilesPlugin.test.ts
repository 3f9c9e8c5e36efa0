import { describe, expect, it } from 'vitest';
import { entryFiles, homeFilesPlugin, PAGE_FILES_ID, shownStaticFiles } from './homeFilesPlugin.mjs';

describe('home page files', () => {
  it('the entry, the chunks it imports once each, then their style sheets', () => {
    const chunk = (imports: string[], css: string[] = []) => ({ type: 'chunk', imports, viteMetadata: { importedCss: new Set(css) } });
    const bundle = { 'home.js': chunk(['a.js', 'b.js'], ['home.css']), 'a.js': chunk(['b.js'], ['a.css']), 'b.js': chunk(['home.js']), 'x.css': { type: 'asset' } };
    expect(entryFiles(bundle, 'home.js')).toEqual(['home.js', 'a.js', 'b.js', 'home.css', 'a.css']);
  });

  it('the files a chunk or its style sheet imports (a picture named in CSS) come with its style sheets', () => {
    const bundle = { 'page.js': { type: 'chunk', imports: [], viteMetadata: { importedCss: new Set(['page.css']), importedAssets: new Set(['assets/dot-1a2b.png']) } } };
    expect(entryFiles(bundle, 'page.js')).toEqual(['page.js', 'page.css', 'assets/dot-1a2b.png']);
  });

  it('with the lazy chunks: each chunk imported on demand, and what it imports, once', () => {
    const chunk = (imports: string[], lazy: string[] = [], css: string[] = []) => ({ type: 'chunk', imports, dynamicImports: lazy, viteMetadata: { importedCss: new Set(css) } });
    const bundle = {
      'page.js': chunk(['core.js'], ['guide.js', 'texts.js']),
      'core.js': chunk([]),
      'guide.js': chunk(['core.js', 'rows.js'], ['texts.js'], ['guide.css']),
      'rows.js': chunk([]),
      'texts.js': chunk([]),
    };
    expect(entryFiles(bundle, 'page.js')).toEqual(['page.js', 'core.js']);
    expect(entryFiles(bundle, 'page.js', true)).toEqual(['page.js', 'core.js', 'guide.js', 'rows.js', 'texts.js', 'guide.css']);
    // a page with a style sheet and no script of its own: the build drops its entry chunk, so only the sheet is named
    const legal = { type: 'chunk', imports: ['core.js'], dynamicImports: [], modules: { '/r/src/app/x/legal/p.html': {}, '/r/src/home/legal.css': {} }, viteMetadata: { importedCss: new Set(['legal.css']) } };
    expect(entryFiles({ ...bundle, 'legal.js': legal }, 'legal.js')).toEqual(['core.js', 'legal.css']);
  });

  it('a page lists the files of the pages it opens, each once; other pages keep their own', () => {
    const entry = (page: string, imports: string[]) => ({ type: 'chunk', isEntry: true, facadeModuleId: `/r/src/app/x/${page}`, imports, dynamicImports: [], viteMetadata: { importedCss: new Set<string>() } });
    const plain = (imports: string[]) => ({ type: 'chunk', imports, dynamicImports: [], viteMetadata: { importedCss: new Set<string>() } });
    const bundle: Record<string, unknown> = {
      'app/x/six.js': entry('6yao/index.html', ['app/x/core.js']),
      'app/x/cal.js': entry('6yao/wannianli.html', ['app/x/core.js', 'app/x/grid.js']),
      'app/x/core.js': plain([]),
      'app/x/grid.js': plain([]),
    };
    for (const [name, c] of Object.entries(bundle)) (c as { fileName?: string }).fileName = name;
    const plugin = homeFilesPlugin('app/x', 'src/app/x/index.html', { '6yao/index.html': ['6yao/wannianli.html', 'gone/index.html'] });
    const transform = plugin.transformIndexHtml as unknown as { handler: (html: string, ctx: object) => { attrs?: { id?: string }; children: string }[] };
    const filesOf = (path: string, chunk: string) => {
      const tags = transform.handler('', { path, bundle, chunk: bundle[chunk] });
      return JSON.parse(tags.find((t) => t.attrs?.id === PAGE_FILES_ID)!.children) as string[];
    };
    expect(filesOf('/app/x/6yao/index.html', 'app/x/six.js')).toEqual(['six.js', 'core.js', 'cal.js', 'grid.js', '6yao/wannianli.html']);
    expect(filesOf('/app/x/6yao/wannianli.html', 'app/x/cal.js')).toEqual(['cal.js', 'core.js', 'grid.js']);
  });

  describe('the pictures and clips a page may show', () => {
    const files = ['6yao/images/coin-zi.svg', '6yao/images/yang-dong.png', 'meihua/images/yang-dong.png', 'meihua/images/yin.png', 'lingji/voice/大吉.mp3', 'luopan/images/lijichi.png', 'offline/home-nav-shell.html'];
    it.each([
      ['meihua/index.html', '<link rel="icon" href="../6yao/images/coin-zi.svg">', ['6yao/images/coin-zi.svg', '6yao/images/yang-dong.png', 'meihua/images/yang-dong.png', 'meihua/images/yin.png']],
      ['lingji/index.html', '<link rel="icon" href="../6yao/images/coin-zi.svg?v=2">', ['6yao/images/coin-zi.svg', '6yao/images/yang-dong.png', 'lingji/voice/大吉.mp3']],
      ['luopan/index.html', '<link rel="icon" href="images/lijichi.png"><img src="https://cdn.example/6yao/images/coin-zi.svg"><a href="/6yao/images/coin-zi.svg">', ['luopan/images/lijichi.png']],
      ['jiuxing/index.html', '<img src="../gone/x.png">', []],
      ['index.html', '<a href="offline/home-nav-shell.html">', []],
    ])('%s', (page, html, want) => expect(shownStaticFiles(page, html, files)).toEqual(want));
  });
});
