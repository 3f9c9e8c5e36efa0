/**
 * The page's one plum-blossom system, handed in where a page makes it (the plum-blossom page, the
 * home page's record view); the records, their cards and editors reach it here. Its page names stay
 * published beside it for callers outside this bundle.
 */
import { pageHandle } from '../shared/pageHandle';
import type { MeihuaSystem } from './system';

export const meihuaSystem = pageHandle<MeihuaSystem>();
