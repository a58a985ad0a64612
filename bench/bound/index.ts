/* eslint-disable @typescript-eslint/no-require-imports -- the read goes out before the rest loads */
import './address_read';

const { registerRootComponent } = require('expo') as typeof import('expo');
const { BoundApp } = require('./bound_app') as typeof import('./bound_app');

registerRootComponent(BoundApp);
