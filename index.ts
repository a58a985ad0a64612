/* eslint-disable @typescript-eslint/no-require-imports -- the rest loads after the read is out */
// The only module loaded before the read: imports are evaluated before the code below them,
// so everything else is required after it.
import { issueFirstPageAddressRead } from './src/first_page_address_read';

issueFirstPageAddressRead();

const { editionBuild } =
  require('./src/edition_settings') as typeof import('./src/edition_settings');
const { entryPointOf } = require('./src/entry_points') as typeof import('./src/entry_points');

// A failure of start-up is left unhandled on purpose: it belongs in the platform's log of
// unhandled errors, and no root is drawn.
void entryPointOf(editionBuild().edition.flavor)();
