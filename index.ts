/* eslint-disable @typescript-eslint/no-require-imports -- the rest loads after the read is out */
// The only module loaded before the read: imports are evaluated before the code below them,
// so everything else is required after it.
import { issueFirstPageAddressRead } from './src/first_page_address_read';

issueFirstPageAddressRead();

const { editionBuild } =
  require('./src/edition_settings') as typeof import('./src/edition_settings');
const { entryPointOf } = require('./src/entry_points') as typeof import('./src/entry_points');
const { startUp } = require('./src/start_up') as typeof import('./src/start_up');

startUp(entryPointOf(editionBuild().edition.flavor));
