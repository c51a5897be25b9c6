import { boolean, either, list, literal, nullable, number, optional, record, text, value, type Infer, type Schema } from '../../src/lib/json-schema';
import type { CatalogPreview, PublicationHistory } from './catalog-desk';
import type { OwnListPreview } from './customer-desk';
import type { QuotationChart, QuotationPage } from './quotations-console';

/**
 * The requests of the office's web console, stated once: the server registers its routes from this table and
 * validates them by its schemas, and the console's client builds its requests from it. Runs in both, so it
 * takes nothing of the server but types.
 */

export const CONSOLE_API = '/admin/api';

export interface RouteSpec {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Under `CONSOLE_API`; `:name` stands for a parameter. */
  path: string;
  params?: Schema<Record<string, string>>;
  query?: Schema<Record<string, string | undefined>>;
  body?: Schema<unknown>;
  /** The body is a file's bytes (application/octet-stream), not JSON. */
  bytes?: true;
  /** The reply is a file to download (its type and name in its headers), opened by a link rather than called. */
  file?: true;
  reply: Schema<unknown>;
  /** The message for a field that is missing or of the wrong kind, when not "Falta el campo <name>." */
  refusals?: Readonly<Record<string, string>>;
}

const sessionInfo = record({
  usuario: text(),
  csrf: text(),
  /** The page refuses a larger file before sending it: a server that cuts an upload short leaves the browser without its answer. */
  uploadLimitBytes: number(),
});

const salespersonRow = record({
  usuario: text(),
  nombre: text(),
  estado: text(),
  bound: boolean(),
  disabled: boolean(),
  lastSignIn: nullable(number()),
  /** The catalog version the phone reported, and when. */
  sync: nullable(record({ version: either(text(), number()), at: number() })),
});

const auditEntry = record({ at: number(), admin: text(), action: text(), detail: text() });

/** A change to a salesperson: what was done, and a generated password to be shown this once. */
const changed = record({ message: text(), password: nullable(text()) });
const done = record({ ok: literal(true) });
const listParam = record({ list: text() });
const publicationDate = 'La fecha {name} debe ser una fecha AAAA-MM-DD.';

const table = <const T extends Record<string, RouteSpec>>(routes: T): T => routes;

export const CONSOLE_ROUTES = table({
  signIn: { method: 'POST', path: '/session', body: record({ usuario: text(), password: text() }), reply: sessionInfo },
  session: { method: 'GET', path: '/session', reply: sessionInfo },
  signOut: { method: 'DELETE', path: '/session', reply: done },
  salespeople: { method: 'GET', path: '/users', reply: list(salespersonRow) },
  /** Without a password the server makes one and shows it once. */
  addSalesperson: {
    method: 'POST',
    path: '/users',
    body: record({ usuario: text(), nombre: text(), password: optional(text()) }),
    reply: changed,
  },
  /** `action`: "password" (a new one, given or made) or one of the directory's actions (block, unbind...). */
  actOnSalesperson: {
    method: 'POST',
    path: '/users/:usuario/:action',
    params: record({ usuario: text(), action: text() }),
    body: nullable(record({ password: optional(text()) })),
    reply: changed,
  },
  putFile: {
    method: 'PUT',
    path: '/catalog/files/:list',
    params: listParam,
    query: record({ name: text({ minLength: 1 }) }),
    bytes: true,
    reply: done,
    refusals: { name: 'Falta el nombre del archivo.' },
  },
  removeFile: { method: 'DELETE', path: '/catalog/files/:list', params: listParam, reply: done },
  preview: {
    method: 'GET',
    path: '/catalog/preview',
    query: record({ desde: optional(text()), hasta: optional(text()) }),
    reply: value<CatalogPreview>(),
  },
  /**
   * `version` is the one the preview showed: another publication since then refuses this one. `confirmar` is the
   * warnings' total as the administrator typed it.
   */
  publish: {
    method: 'POST',
    path: '/catalog/publish',
    body: record({ desde: optional(nullable(text())), hasta: optional(nullable(text())), version: optional(value()), confirmar: optional(number()) }),
    reply: record({ message: text() }),
    refusals: { desde: publicationDate.replace('{name}', 'desde'), hasta: publicationDate.replace('{name}', 'hasta'), confirmar: 'El total de los avisos debe ser un número.' },
  },
  history: { method: 'GET', path: '/catalog/history', reply: value<PublicationHistory>() },
  /** Publishes publication `id`'s content as `version`, the one after the current. */
  restore: {
    method: 'POST',
    path: '/catalog/history/:id/restore',
    params: record({ id: text() }),
    body: record({ version: optional(value()) }),
    reply: record({ message: text() }),
  },
  /** `which`: "current" (the published list) or "template" (its header only); `kind`: "csv" or "xlsx". */
  listFile: {
    method: 'GET',
    path: '/catalog/:which/:list.:kind',
    params: record({ which: text(), list: text(), kind: text() }),
    file: true,
    reply: value<Uint8Array>(),
  },
  /** The draft file of a list published by itself (the customers'). */
  putOwnListFile: {
    method: 'PUT',
    path: '/lists/:list/file',
    params: listParam,
    query: record({ name: text({ minLength: 1 }) }),
    bytes: true,
    reply: done,
    refusals: { name: 'Falta el nombre del archivo.' },
  },
  removeOwnListFile: { method: 'DELETE', path: '/lists/:list/file', params: listParam, reply: done },
  ownListPreview: { method: 'GET', path: '/lists/:list/preview', params: listParam, reply: value<OwnListPreview>() },
  /** `version` is the one the preview showed: another publication of the list since then refuses this one. */
  publishOwnList: { method: 'POST', path: '/lists/:list/publish', params: listParam, body: record({ version: optional(value()) }), reply: record({ message: text() }) },
  /** A page of the log, newest first: `q` words to find, an action, whole days from `desde` to `hasta` (AAAA-MM-DD). */
  audit: {
    method: 'GET',
    path: '/audit',
    query: record({ q: optional(text()), action: optional(text()), desde: optional(text()), hasta: optional(text()), page: optional(text()) }),
    reply: record({ entries: list(auditEntry), total: number(), page: number(), pages: number(), actions: list(text()) }),
  },
  /** A page of every salesperson's quotations, newest first; `desde` and `hasta` in milliseconds, `hasta` excluded. */
  quotations: {
    method: 'GET',
    path: '/cotizaciones',
    query: record({
      vendedor: optional(text()), desde: optional(text()), hasta: optional(text()), situacion: optional(text()), cliente: optional(text()), pagina: optional(text()),
    }),
    reply: value<QuotationPage>(),
  },
  /** The last 12 weeks per salesperson: amount quoted, quotations, accepted ones. */
  quotationChart: { method: 'GET', path: '/cotizaciones/grafico', reply: value<QuotationChart>() },
  /** One quotation whole, as its phone sent it. */
  quotation: { method: 'GET', path: '/cotizaciones/:uid/:id', params: record({ uid: text(), id: text() }), reply: value<Record<string, unknown>>() },
  /** The company record printed on a PDF quotation, as published; null when there is none. */
  empresa: { method: 'GET', path: '/empresa', reply: value<unknown>() },
});

export type ConsoleRoutes = typeof CONSOLE_ROUTES;
export type ConsoleRouteName = keyof ConsoleRoutes;

type Part<R, K extends string, As extends string> = R extends { [P in K]: Schema<infer T> } ? { [P in As]: T } : unknown;
/** What a request of route `R` carries: its parameters, its query and its JSON body, each when it has one. */
export type RequestOf<R> = Part<R, 'params', 'params'> & Part<R, 'query', 'query'> & Part<R, 'body', 'body'>;
export type ReplyOf<R> = R extends { reply: Schema<infer T> } ? T : never;

export type SessionInfo = Infer<typeof sessionInfo>;
export type SalespersonRow = Infer<typeof salespersonRow>;
export type AuditEntry = Infer<typeof auditEntry>;
export type ChangeReply = Infer<typeof changed>;

/** A route's address with its parameters put in and its query after it. */
export function routeUrl(spec: RouteSpec, request: { params?: Record<string, string>; query?: Record<string, string | undefined> }): string {
  const path = spec.path.replace(/:(\w+)/g, (_match, name: string) => encodeURIComponent(request.params?.[name] ?? ''));
  const query = Object.entries(request.query ?? {}).filter((entry): entry is [string, string] => entry[1] !== undefined);
  return query.length === 0 ? path : `${path}?${new URLSearchParams(query).toString()}`;
}

