/** Where a module's record endpoints are on this page. */
import { lookupGlobal } from '../../shared/pageGlobal';
import { MODULES, type ModuleKey } from '../../modules/registry';
import { str, type Obj } from '../values';
import { siteBase } from './core';

/** A module's endpoint under the base its page object names, else under the site's folder of the module. */
export function moduleEndpointUrl(module: ModuleKey, file: string): string {
  const m = MODULES[module];
  const page = lookupGlobal<Obj>(m.pageObject);
  const base = str(page?.moduleApiBase).trim() || `${siteBase()}/${m.dir}/api/`;
  return `${base.replace(/\/+$/, '')}/${file}`;
}
