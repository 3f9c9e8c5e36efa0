/** The reader sheet's opener, handed in when the study library installs: the home page's deferred loader replays a note request to it. */
import { pageHandle } from '../../shared/pageHandle';

export const noteSheetOpener = pageHandle<(id: unknown) => unknown>();
