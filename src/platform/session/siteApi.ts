/** The address of a site API file (`app_bootstrap.php`, `logout.php`) as the page's boot objects name the API's base. */
import { pageObject } from './pageObjects';
import { textOf } from '../../shared/values';

export function siteApiUrl(file: string): string {
  const base = textOf(pageObject('TANLU_BOOT')?.siteApiBase) || textOf(pageObject('LIUYAO_PAGE')?.siteApiBase) || '/api/';
  return `${base.replace(/\/+$/, '')}/${file}`;
}
