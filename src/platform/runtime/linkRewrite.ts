/**
 * Page links as the web site writes them (`index.php`, `note.php?id=`, `wannianli.php`, …) turned into
 * the bundle's pages. Pure text rules, shared by the native runtime and the local service's redirects.
 */

export interface LinkRewriteHooks {
  /** An absolute address: the service's server-only pages get the service origin. */
  absolute?(link: string): string;
  /** Sign-up and password recovery live only on the service. */
  serverPage?(path: string): string;
}

const SCRIPT_LINK = /^javascript:/i;
const ABSOLUTE = /^https?:\/\//i;

/** Empty, a fragment or a script link: never rewritten, never resolved. */
export function isInertLink(link: string): boolean {
  return link === '' || link.startsWith('#') || SCRIPT_LINK.test(link);
}

export function isAbsoluteLink(link: string): boolean {
  return ABSOLUTE.test(link);
}

/**
 * The six page replacements, each over every occurrence.
 * 例：../index.php?tab=notes → ../index.html?tab=notes；note.php?id=42 → index.html?tab=notes&note=42；
 * bazi/index.php#records → bazi/index.html#records
 */
export function replacePagePhp(link: string): string {
  return link
    .replace(/note\.php\?id=([^&"'#\s]*)/gi, 'index.html?tab=notes&note=$1')
    .replace(/(^|\/)note\.php(?=[?#]|$)/gi, '$1index.html')
    .split('../../index.php').join('../../index.html')
    .split('bazi/paipan/index.php').join('bazi/paipan/index.html')
    .split('paipan/index.php').join('paipan/index.html')
    .replace(/(^|\/)index\.php(?=[?#]|$)/g, '$1index.html');
}

export function rewritePageLink(raw: string, hooks: LinkRewriteHooks = {}): string {
  const link = raw.trim();
  if (isInertLink(link)) return link;
  if (isAbsoluteLink(link)) return hooks.absolute ? hooks.absolute(link) : link;
  if (link.includes('register.php') || link.includes('find-password.php')) {
    const path = link.replace(/^\.\.\//, '');
    return hooks.serverPage ? hooks.serverPage(path) : path;
  }
  if (link.includes('wannianli.php')) return link.split('wannianli.php').join('wannianli.html');
  if (link.includes('goldpnl/index.php')) return link.split('goldpnl/index.php').join('goldpnl/index.html');
  return replacePagePhp(link);
}
