import { parseRouteName } from './px-common';
import { PxPageRoute, type PxRoute } from './px-route';

type Plain = string | number | boolean;

function isPlain(value: unknown): value is Plain {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/**
 * The web address of a page route: its path with its arguments as the query. Only plain arguments
 * (text, number, yes/no) fit an address, and they come back as text; a route with any other
 * argument (a list of records) has no address, nor has a modal route. An absent argument is left out.
 */
export function routeAddress(route: PxRoute): string | undefined {
  if (!(route instanceof PxPageRoute)) return undefined;
  const { path, query } = parseRouteName(route.settings.name);
  const params = new URLSearchParams(query);
  for (const [key, value] of Object.entries(route.settings.arguments ?? {})) {
    if (value === undefined || value === null) continue;
    if (!isPlain(value)) return undefined;
    params.set(key, String(value));
  }
  const search = params.toString();
  return search ? `${path}?${search}` : path;
}

/** The address of the stack: the top page that has one (a modal or an unaddressable page shows the one below). */
export function stackAddress(routes: readonly PxRoute[]): string | undefined {
  for (let i = routes.length - 1; i >= 0; i--) {
    const address = routeAddress(routes[i]);
    if (address !== undefined) return address;
  }
  return undefined;
}
