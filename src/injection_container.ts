import { AppRouter } from './core/navigator/app_route';
import { ServiceLocator } from './core/service_locator';

export const sl = new ServiceLocator();

export function init(): void {
  sl.registerLazySingleton(AppRouter, () => new AppRouter());
}
