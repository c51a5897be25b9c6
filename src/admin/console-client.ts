import { CONSOLE_API, CONSOLE_ROUTES, routeUrl, type ConsoleRoutes, type ReplyOf, type RequestOf, type RouteSpec } from '../../server/console/console-contract';
import type { ConsoleApi } from './console-ports';

type RouteName = keyof ConsoleRoutes;
type RouteOf<Kind> = { [K in RouteName]: ConsoleRoutes[K] extends Kind ? K : never }[RouteName];
type UploadRoute = RouteOf<{ bytes: true }>;
type DownloadRoute = RouteOf<{ file: true }>;
type JsonRoute = Exclude<RouteName, UploadRoute | DownloadRoute>;
/** A route that carries nothing is called by its name alone. */
type Carried<K extends RouteName> = keyof RequestOf<ConsoleRoutes[K]> extends never ? [] : [request: RequestOf<ConsoleRoutes[K]>];
type Parts = { params?: Record<string, string>; query?: Record<string, string | undefined>; body?: unknown };

/** The console's requests by the names of the server's contract, with the types it states. */
export class ConsoleClient {
  constructor(private readonly api: ConsoleApi) {}

  call<K extends JsonRoute>(name: K, ...carried: Carried<K>): Promise<ReplyOf<ConsoleRoutes[K]>> {
    const spec: RouteSpec = CONSOLE_ROUTES[name];
    const request: Parts = carried[0] ?? {};
    return this.api.request(spec.method, routeUrl(spec, request), request.body);
  }

  /** A file sent as its bytes, with the fraction sent so far. */
  async upload<K extends UploadRoute>(name: K, request: RequestOf<ConsoleRoutes[K]>, file: Blob, onProgress: (fraction: number) => void): Promise<void> {
    await this.api.upload(routeUrl(CONSOLE_ROUTES[name], request), file, onProgress);
  }

  /** The address of a file to download, for a link. */
  address<K extends DownloadRoute>(name: K, request: RequestOf<ConsoleRoutes[K]>): string {
    return CONSOLE_API + routeUrl(CONSOLE_ROUTES[name], request);
  }

  useCsrf(token: string): void {
    this.api.useCsrf(token);
  }

  mayBeSignedIn(): boolean {
    return this.api.mayBeSignedIn();
  }
}
