import { createElement } from 'react';

import { App } from './app/app';
import { AppSession } from './app/app_session';
import { AppConfig, editionMarketAndBrand } from './app_config';
import { AppRouter } from './core/navigator/app_route';
import { editionBuild } from './edition_settings';
import { F, type Flavor } from './flavors';
import type { NotificationPages } from './global/notification_pages';
import { init as initServiceLocator, sl } from './injection_container';
import { runApp, type UiBinding, ensureUiBinding } from './platform/screen/app_root';
import { defaultDatabase, enableDatabaseLogging } from './platform/network/database';
import { initializeDefaultApp } from './platform/analytics/firebase_app';
import { logFailure } from './platform/device/log';
import { push } from './platform/push/push';
import { holdSplash } from './platform/screen/splash';
import { styleSystemBars } from './platform/screen/system_bars';

export function _settingNativeSplash(_binding: UiBinding): void {
  holdSplash().catch(logFailure('Holding the splash screen'));
}

export function _settingsUI(): void {
  styleSystemBars();
}

// The push calls are started and left: each failure is logged by itself and never holds
// start-up back.
function preparePush(
  oneSignalAppId: string,
  market: string,
  brand: string,
  notificationPages: NotificationPages,
): void {
  push.setVerboseLogLevel().catch(logFailure('[push] setLogLevel'));
  push.initialize(oneSignalAppId);
  // Registered before the first render, so the tap that started the app is not missed.
  push.addClickListener(notificationPages.onClick);
  push.requestPermission(true).catch(logFailure('[push] requestPermission'));
  push.addTag('geo', market).catch(logFailure('[push] addTag geo'));
  push.addTag('app', F.title).catch(logFailure('[push] addTag app'));
  push.addTag('brand', brand).catch(logFailure('[push] addTag brand'));
}

/**
 * The start-up every edition's entry point runs, in its fixed order, for the edition's flavor.
 * The market and brand are the build's, the texts `AppConfig.init()` assigns.
 */
export async function startEdition(flavor: Flavor): Promise<void> {
  const binding = ensureUiBinding();
  const { settings } = editionBuild();
  await initializeDefaultApp(settings.firebase);
  F.appFlavor = flavor;
  enableDatabaseLogging(defaultDatabase());
  await AppConfig.instance.init();
  const { market, brand } = editionMarketAndBrand();
  const session = new AppSession();
  preparePush(settings.oneSignalAppId, market, brand, session.notificationPages);
  initServiceLocator();
  _settingNativeSplash(binding);
  _settingsUI();
  runApp(createElement(App, { appRouter: sl.get(AppRouter), session }));
}
