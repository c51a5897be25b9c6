import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { AdminError } from '../accounts/user-directory';
import { readSecretFile } from '../data-dir';
import { CONFIG_FILE, readProjectSettings, type ProjectSettings } from '../../src/lib/project-settings';
import type { AdminTarget } from './admin-target';
import { ProjectClient, ProjectFailure, type ProjectCredential } from './project-client';
import { projectTarget } from './project-target';

// What the account administration and the database need of a hosted project's service account.
const SCOPES = ['https://www.googleapis.com/auth/cloud-platform', 'https://www.googleapis.com/auth/firebase.database', 'https://www.googleapis.com/auth/userinfo.email'];

/** A service account's OAuth tokens, its library loaded only when a hosted project is managed. */
export function serviceAccountToken(keyFile: string): () => Promise<string> {
  let auth: Promise<{ getAccessToken(): Promise<string | null | undefined> }> | undefined;
  return async () => {
    auth ??= import('google-auth-library').then(({ GoogleAuth }) => new GoogleAuth({ keyFile, scopes: SCOPES }));
    let token: string | null | undefined;
    try {
      token = await (await auth).getAccessToken();
    } catch (error) {
      throw new ProjectFailure(`La cuenta de servicio de ${keyFile} no dio un token de acceso: ${(error as Error).message}`);
    }
    if (!token) throw new ProjectFailure(`La cuenta de servicio de ${keyFile} no dio un token de acceso.`);
    return token;
  };
}

/** A project's config.json, as the app reads it; `where` names it in the messages. */
function settingsOf(text: string, configUrl: string, where: string): ProjectSettings {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new AdminError(`${where} no es JSON válido: ¿es el config.json de un proyecto?`);
  }
  let settings: ProjectSettings;
  try {
    settings = readProjectSettings(json, configUrl);
  } catch (error) {
    throw new AdminError(`No se pudo leer ${where}: ${(error as Error).message}`);
  }
  for (const address of [settings.databaseURL, settings.authBase]) {
    if (address !== undefined && !/^https?:\/\//.test(address)) throw new AdminError(`${where}: las direcciones deben ser completas (http:// o https://).`);
  }
  return settings;
}

function clientFor(settings: ProjectSettings, credential: ProjectCredential, ownServer?: string): ProjectClient {
  return new ProjectClient({ projectId: settings.projectId, databaseURL: settings.databaseURL, authBase: settings.authBase, credential, ownServer });
}

export interface ProjectOptions {
  /** The key file of a service account of the hosted project, for its OAuth tokens. */
  serviceAccount?: string;
  /** A file holding a secret the project takes as administrator's (the embedded server's). */
  secretFile?: string;
}

/**
 * A project named by a config.json (the one beside the app), through its public interfaces, with a service
 * account or a secret the project takes as administrator's.
 */
export function openProject(file: string, options: ProjectOptions): AdminTarget {
  const { client, accountDomain } = projectClient(file, options);
  return projectTarget(client, accountDomain);
}

/** The client of the project a config.json names, and the domain of its salespeople's accounts. */
export function projectClient(file: string, options: ProjectOptions): { client: ProjectClient; accountDomain: string } {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new AdminError(`No se pudo leer ${file}: ${(error as Error).message}`);
  }
  const settings = settingsOf(text, pathToFileURL(file).href, file);
  let credential: ProjectCredential;
  if (options.serviceAccount) credential = { kind: 'oauth', token: serviceAccountToken(options.serviceAccount) };
  else if (options.secretFile) credential = { kind: 'secret', secret: readSecretFile(options.secretFile) };
  else throw new AdminError('Con --project hace falta --service-account <clave.json> (o --secret-file para el servidor propio).');
  return { client: clientFor(settings, credential), accountDomain: settings.accountDomain };
}

/**
 * The client of the embedded server at `url`: the same public interfaces as a hosted project's, found by the
 * config.json it serves to the app, with its administrator secret; and its own administration for what only
 * it has.
 */
export async function ownServerClient(url: string, secret: string): Promise<{ client: ProjectClient; accountDomain: string }> {
  const base = url.replace(/\/+$/, '');
  const configUrl = `${base}/${CONFIG_FILE}`;
  let text: string;
  try {
    const reply = await fetch(configUrl, { headers: { accept: 'application/json' } });
    text = await reply.text();
    if (!reply.ok) throw new AdminError(`${configUrl} respondió ${reply.status}: ¿es la dirección de un servidor Corvelo?`);
  } catch (error) {
    if (error instanceof AdminError) throw error;
    throw new AdminError(`No se pudo conectar con ${base}: ${(error as Error).message}`);
  }
  const settings = settingsOf(text, configUrl, configUrl);
  return { client: clientFor(settings, { kind: 'secret', secret }, base), accountDomain: settings.accountDomain };
}

export async function openOwnServer(url: string, secret: string): Promise<AdminTarget> {
  const { client, accountDomain } = await ownServerClient(url, secret);
  return projectTarget(client, accountDomain);
}
