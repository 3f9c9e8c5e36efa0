/** The address of a site API file (`app_bootstrap.php`, `logout.php`) as the page's boot objects name the API's base. */
import { lookupGlobal } from '../../shared/pageGlobal';
import { textOf } from '../../shared/values';

export function siteApiUrl(file: string): string {
  const base = textOf(lookupGlobal<{ siteApiBase?: unknown }>('TANLU_BOOT')?.siteApiBase)
    || textOf(lookupGlobal<{ siteApiBase?: unknown }>('LIUYAO_PAGE')?.siteApiBase)
    || '/api/';
  return `${base.replace(/\/+$/, '')}/${file}`;
}
