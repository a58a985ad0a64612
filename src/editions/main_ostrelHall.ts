import { startEdition } from '../edition_start_up';
import { Flavor } from '../flavors';

/** Where the ostrelHall edition's process enters the app. */
export const main = (): Promise<void> => startEdition(Flavor.ostrelHall);
