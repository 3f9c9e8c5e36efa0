/**
 * The page's one jinkoujue system, handed in where the page makes it; the records, the record view,
 * their cards and editors reach it here. Its page names stay published beside it for callers outside
 * this bundle.
 */
import { pageHandle } from '../shared/pageHandle';
import type { JinkoujueSystem } from './system';

export const jinkoujueSystem = pageHandle<JinkoujueSystem>();
