/**
 * The project settings, read at start from `config.json` beside the app's files, so that one build runs on
 * the embedded server (which serves its own) or on a hosted project (whose deployment puts one there).
 */
export interface ProjectSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  /**
   * Where the account service's paths are served (the embedded server); absent for a hosted project, whose
   * account service is at its public addresses.
   */
  authBase?: string;
  /** The domain appended after "@" to the user name at sign-in. */
  accountDomain: string;
}

export const CONFIG_FILE = 'config.json';

const REQUIRED = ['apiKey', 'databaseURL', 'projectId', 'accountDomain'] as const;
const OPTIONAL = ['authDomain', 'storageBucket', 'messagingSenderId'] as const;

/** An address as written in config.json, which may be relative to the file itself ("db"). */
function address(text: string, configUrl: string): string {
  return new URL(text, configUrl).href.replace(/\/+$/, '');
}

/** The settings a config.json holds; a file without them fails with the reason, in Spanish, for the log. */
export function readProjectSettings(json: unknown, configUrl: string): ProjectSettings {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error(`${CONFIG_FILE} no es un objeto JSON.`);
  const fields = json as Record<string, unknown>;
  const text = (name: string): string | undefined => {
    const value = fields[name];
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw new Error(`${CONFIG_FILE}: ${name} debe ser un texto.`);
    return value;
  };
  for (const name of REQUIRED) if (!text(name)) throw new Error(`${CONFIG_FILE}: falta ${name}.`);
  const [authDomain, storageBucket, messagingSenderId] = OPTIONAL.map((name) => text(name) ?? '');
  const authBase = text('authBase');
  return {
    apiKey: text('apiKey')!,
    authDomain,
    databaseURL: address(text('databaseURL')!, configUrl),
    projectId: text('projectId')!,
    storageBucket,
    messagingSenderId,
    ...(authBase === undefined ? {} : { authBase: address(authBase, configUrl) }),
    accountDomain: text('accountDomain')!,
  };
}
