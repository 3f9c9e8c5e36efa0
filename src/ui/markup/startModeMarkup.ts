/**
 * The start-mode script of a page with a chart and a record list: it runs in the head, before the
 * body is parsed, and marks the root with the mode the page opens in, so the first paint is the right
 * pane. It stays inline for that; the build draws it.
 */
import { SEARCH_CLEAR_STATEMENTS } from './bootMarkup.ts';

export interface StartMode {
  /** The script's `data-<boot>-boot` name and what it marks (`initial-mode`, the compass's `initial-tab`). */
  readonly boot: string;
  readonly kind: string;
  /** The root attribute is `data-<attr>-initial-mode`. */
  readonly attr: string;
  /** Where the page keeps the mode it was last left in. */
  readonly storageKey: string;
  /** The record list's mode, and the other fragment that opens it. */
  readonly records: string;
  readonly recordsAlias: string;
  /** Drop a search's hand-over left from an earlier visit (the pages whose list a search opens). */
  readonly clearSearch: boolean;
}

const CLEAR_SEARCH = SEARCH_CLEAR_STATEMENTS.flatMap((step) => ['    attempt(function () {', `      ${step}`, '    });']);

export function startModeMarkup(m: StartMode): string {
  return [
    `<script data-${m.boot}-boot="${m.kind}">`,
    '  // The start mode, decided before the body is parsed: a fragment wins over the stored mode, and a page',
    '  // opened from the home screen starts on its chart unless its fragment names the record list.',
    '  (function () {',
    '    var root = document.documentElement;',
    '    // Storage or the address may be unreadable (a locked-down web view): each step then leaves the mode decided so far.',
    '    function attempt(step) {',
    '      try {',
    '        step();',
    '        return true;',
    '      } catch (e) {',
    '        return false;',
    '      }',
    '    }',
    ...(m.clearSearch ? CLEAR_SEARCH : []),
    "    var mode = 'paipan';",
    '    attempt(function () {',
    "      if (new URLSearchParams(window.location.search).get('from') !== 'home') {",
    `        var saved = window.localStorage.getItem('${m.storageKey}');`,
    `        if (saved === 'paipan' || saved === '${m.records}') mode = saved;`,
    '      }',
    '    });',
    '    attempt(function () {',
    "      var frag = String(window.location.hash || '').replace(/^#/, '').toLowerCase();",
    "      if (frag === 'paipan') mode = 'paipan';",
    `      else if (frag === '${m.records}' || frag === '${m.recordsAlias}') mode = '${m.records}';`,
    '    });',
    `    root.setAttribute('data-${m.attr}-initial-mode', mode);`,
    '  })();',
    '</script>',
  ].join('\n');
}
