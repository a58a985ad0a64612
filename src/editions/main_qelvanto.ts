import { startEdition } from '../edition_start_up';
import { Flavor } from '../flavors';

export { _settingNativeSplash, _settingsUI } from '../edition_start_up';

/** Where the qelvanto edition's process enters the app. */
export const main = (): Promise<void> => startEdition(Flavor.qelvanto);
