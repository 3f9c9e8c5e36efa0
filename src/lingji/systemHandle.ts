/**
 * The page's one lingji system, handed in where the page makes it; the records, their cards and
 * editors reach it here. Its page names stay published beside it for callers outside this bundle.
 */
import { pageHandle } from '../shared/pageHandle';
import type { LingjiSystem } from './system';

export const lingjiSystem = pageHandle<LingjiSystem>();
