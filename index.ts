import { editionBuild } from './src/edition_settings';
import { entryPointOf } from './src/entry_points';

// A failure of start-up is left unhandled on purpose: it belongs in the platform's log of
// unhandled errors, and no root is drawn.
void entryPointOf(editionBuild().edition.flavor)();
