/**
 * The inline boot scripts a module page runs before anything else: the offline switch the runtime
 * reads, and the record page object its records read. Drawn at build time, so they stay inline and run
 * before first paint.
 */
import { MODULES, RECORD_MODULES } from '../../modules/registry.ts';
import { indented, option, type Options } from './blockOptions.ts';

/** `<script data-<boot>-boot="offline">`: every record module works from the device, sync pulls only when asked. */
export function offlineBootMarkup(boot: string): string {
  const modules = RECORD_MODULES.map((m) => `${m.key}: true`).join(', ');
  return [
    `<script data-${boot}-boot="offline">`,
    '  window.__LANSHAN_OFFLINE__ = {',
    '    enabled: true,',
    `    modules: { ${modules} },`,
    '    syncPullIntervalMs: 0,',
    "    syncApiBase: '/sync/api',",
    '  };',
    '</script>',
  ].join('\n');
}

/** The page object of a record page that keeps nothing of its own in it; `apiBase` for a module whose older calls still read it. */
export function recordPageBootMarkup(key: string, apiBase: boolean): string {
  const module = key in MODULES ? MODULES[key as keyof typeof MODULES] : undefined;
  if (!module || module.records === null) throw new Error(`page UI: no record module ${key}`);
  return [
    `<script data-${key}-boot="page-object">`,
    '  (function () {',
    '    // Service base of this build: same origin. Inside the app the native bootstrap replaces the API bases.',
    "    var serviceBase = '';",
    '    var page = {',
    `      module: '${module.key}',`,
    `      label: '${module.label}',`,
    '      loggedIn: false,',
    '      userId: 0,',
    '      canEditNotes: false,',
    '      canEditClassicText: false,',
    ...(apiBase ? [`      apiBase: serviceBase + '/${module.dir}/api',`] : []),
    `      moduleApiBase: serviceBase + '/${module.dir}/api/',`,
    '    };',
    '    window.LANSHAN_RECORD_PAGE = page;',
    `    window.${module.pageObject} = page;`,
    '    window.isLoggedIn = page.loggedIn;',
    '    window.userId = page.userId;',
    '  })();',
    '</script>',
  ].join('\n');
}

/**
 * An early script that marks a row's chosen button before the first paint. The place's body works
 * out the choice into the variable `data-value` names; `data-guard="shared"` runs that body inside
 * the marking's own try (a choice that cannot be read leaves the row as the markup has it).
 */
export function chosenMarkBootMarkup(options: Options, body: string): string {
  const need = (name: string) => option(options, name, 'chosen-mark-boot');
  const value = need('value');
  const shared = options.guard === 'shared';
  const mark = [
    `var bs = document.querySelectorAll('${need('buttons')}');`,
    'for (var i = 0; i < bs.length; i++) {',
    `  var on = bs[i].getAttribute('${need('key')}') === ${value};`,
    "  bs[i].classList.toggle('is-active', on);",
    `  bs[i].setAttribute('${need('state')}', on ? '${need('on')}' : 'false');`,
    '}',
  ].join('\n');
  return [
    `<script data-lanshan-boot="${need('boot')}">`,
    '  (function () {',
    ...(shared ? [] : indented(body, '    ')),
    '    try {',
    ...(shared ? indented(body, '      ') : []),
    ...indented(mark, '      '),
    '    } catch (e) {}',
    '  })();',
    '</script>',
  ].join('\n');
}

/**
 * Inside a page's start script, before it picks the mode: drop a search's hand-over left from an
 * earlier visit, so only a search made now opens a record. Each step may fail on a locked-down web view.
 */
export const SEARCH_CLEAR_STATEMENTS = [
  "window.sessionStorage.removeItem('lanshan_search_gua_record_nav');",
  "root.classList.remove('lanshan-restore-search', 'lanshan-search-gua-record-nav', 'lanshan-search-gua-record-boot');",
] as const;

export const SEARCH_CLEAR_STEPS = SEARCH_CLEAR_STATEMENTS.flatMap((step) => ['try {', `  ${step}`, '} catch (e) {}']).join('\n');
