/**
 * The code that waits for the first page, in one chunk of its own. Each `import()` of the app
 * names this module: two chunks would share modules (the language code, the locale), and the
 * bundler would move those into a chunk the page loads at start.
 */
export { registerAppLocalizations } from './l10n/app_localizations_registration';
export { UserStatsService } from './service/user_stats_service';
