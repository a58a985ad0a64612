/**
 * The built edition's entry point. Metro bundles the edition's own `src/editions/main_<edition>.ts` in
 * place of this file (metro.config.js), so a bundle holds one edition's entry point and no
 * other's; type checks and Node see the default edition's.
 */
export { main } from './main_qelvanto';
