import { main } from './src/main_qelvanto';

// A failure of start-up is left unhandled on purpose: it belongs in the platform's log of
// unhandled errors, and no root is drawn.
void main();
