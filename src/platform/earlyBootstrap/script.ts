/** Classic script right after a page's page objects: the cached login restored before the modules run. */
import { runEarlyBootstrap } from './earlyBootstrap';

runEarlyBootstrap();
