/** The constant application configuration, reached as `app.config`. */
export const AppConfig = Object.freeze({
  name: 'Corvelo',
  type: 'general',
  rootTab: 'page-home',
  hasMemberSimple: false,
  isMultiBrand: true,
  page: Object.freeze({
    presentation: Object.freeze({
      hasLogo: false,
      logoPath: 'assets/img/logo.png',
      hasBtnStart: true,
    }),
  }),
});

/**
 * Taken from the object itself, so the two cannot drift apart. Object.freeze is shallow, hence the
 * freeze at each nested level.
 */
export type AppConfigRecord = typeof AppConfig;
