import { startEdition } from '../edition_start_up';
import { Flavor } from '../flavors';

/** Where the ninefoldCourt edition's process enters the app. */
export const main = (): Promise<void> => startEdition(Flavor.ninefoldCourt);
