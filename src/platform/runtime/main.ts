/** The last module of every app page: the native runtime starts once the page's own modules have run. */
import { initNativeRuntime } from './start';

void initNativeRuntime();
