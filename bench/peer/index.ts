import { registerRootComponent } from 'expo';

import { PeerApp } from './peer_app';

registerRootComponent(PeerApp);
