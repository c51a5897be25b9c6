/**
 * Build settings (Vite env `VITE_*`). The defaults point at the embedded server on the same origin,
 * so one build works against it; a hosted project is named at build time.
 */
import { LOCAL_ACCOUNT_DOMAIN, LOCAL_PROJECT_ID } from '../lib/local-project';

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8100';

export interface RemoteProjectSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  /** Base address of the account service's REST endpoints. */
  authBase: string;
}

export const remoteProject: RemoteProjectSettings = {
  apiKey: env.VITE_FIREBASE_API_KEY || LOCAL_PROJECT_ID,
  authDomain: env.VITE_FIREBASE_AUTH_DOMAIN || 'localhost',
  databaseURL: env.VITE_FIREBASE_DATABASE_URL || `${origin}/db`,
  projectId: env.VITE_FIREBASE_PROJECT_ID || LOCAL_PROJECT_ID,
  storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET || '',
  messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID || '',
  authBase: env.VITE_FIREBASE_AUTH_BASE || origin,
};

/** The domain appended after "@" to the user name at sign-in. */
export const accountDomain: string = env.VITE_ACCOUNT_DOMAIN || LOCAL_ACCOUNT_DOMAIN;
