/** The root stack router of the app. */
export class AppRouter {}
