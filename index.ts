/* eslint-disable @typescript-eslint/no-require-imports -- the rest loads after the read is out */
// The only module loaded before the read: imports are evaluated before the code below them,
// so everything else is required after it.
import { issueFirstPageAddressRead } from './src/service/first_page_address_read';

void issueFirstPageAddressRead();

// The bundle's edition chooses which entry point this is (see src/editions/edition_main.ts).
const { main } =
  require('./src/editions/edition_main') as typeof import('./src/editions/edition_main');
const { startUp } = require('./src/start_up') as typeof import('./src/start_up');

startUp(main);
