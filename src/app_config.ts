import { editionBuild } from './edition_settings';
import { LateInitializationError } from './flavors';
import { log } from './platform/log';

let geo: string | undefined;
let brand: string | undefined;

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
    const { edition } = editionBuild();
    AppConfig.geo = edition.market;
    AppConfig.brand = edition.brand;
    log.debug(`[AppConfig] Loaded geo: ${AppConfig.geo}`);
  }
}
