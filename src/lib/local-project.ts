/**
 * What the app's build settings and the embedded server agree on when neither is told otherwise: the embedded
 * server's project id (the audience of its tokens) and the domain after "@" of its accounts' addresses.
 */
export const LOCAL_PROJECT_ID = 'corvelo-local';
export const LOCAL_ACCOUNT_DOMAIN = 'corvelo.local';
