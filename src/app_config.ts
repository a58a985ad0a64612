import { editionBuild } from './edition_settings';
import { LateInitializationError } from './flavors';
import { log } from './platform/device/log';

let geo: string | undefined;
let brand: string | undefined;

/**
 * The edition's market and brand texts, the ones `AppConfig.init()` assigns. Start-up tags the
 * push client with them directly, and the page address read issued at launch, before start-up,
 * asks with them; everything after start-up reads `AppConfig.geo` and `AppConfig.brand`.
 */
export function editionMarketAndBrand(): { readonly market: string; readonly brand: string } {
  const { market, brand } = editionBuild().edition;
  return { market, brand };
}

/** The build's market and brand, assigned once start-up has loaded them. */
export class AppConfig {
  private static _singleton: AppConfig | undefined;

  static get instance(): AppConfig {
    AppConfig._singleton ??= new AppConfig();
    return AppConfig._singleton;
  }

  private constructor() {}

  static get geo(): string {
    if (geo === undefined) throw new LateInitializationError('geo', 'unset');
    return geo;
  }

  static set geo(value: string) {
    geo = value;
  }

  static get brand(): string {
    if (brand === undefined) throw new LateInitializationError('brand', 'unset');
    return brand;
  }

  static set brand(value: string) {
    brand = value;
  }

  async init(): Promise<void> {
    const { market, brand } = editionMarketAndBrand();
    AppConfig.geo = market;
    AppConfig.brand = brand;
    log.debug(`[AppConfig] Loaded geo: ${AppConfig.geo}`);
  }
}
