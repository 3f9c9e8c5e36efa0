/** The five-movements panel's redraw, handed in when the panel installs: the now row redraws it with each tick when present. */
import { pageHandle } from '../shared/pageHandle';

export const wuYunHomePanel = pageHandle<(ms: number) => void>();
