import { parseRouteName } from 'px-router';

/** What a signed-out start may show above the login screen: the documents its privacy text opens. */
const SIGNED_OUT_ROUTES: ReadonlySet<string> = new Set(['/document']);

/** Addresses of the first screen itself, which the stored token chooses. */
const FIRST_SCREENS: ReadonlySet<string> = new Set(['/', '/login', '/root']);

export interface StartRoutes {
  /** The bottom route: the main tabs with a token, the login screen without. */
  initialRoute: string;
  /** The screen the address names, restored above it. */
  restore: string[];
}

/** The bottom route a start opens with: the main tabs with a token, the login screen without. */
export function firstRoute(signedIn: boolean): string {
  return signedIn ? '/root' : '/login';
}

/**
 * The stack a start opens with. The token alone decides the first route; a reload on a pushed
 * screen's address puts that screen back above it, so back returns where it came from. A screen of
 * the account is not restored without one, and an unknown address opens the not-found page.
 */
export function startRoutes(
  signedIn: boolean,
  address: string | undefined,
  isRoute: (path: string) => boolean,
): StartRoutes {
  const initialRoute = firstRoute(signedIn);
  const path = address === undefined ? '/' : parseRouteName(address).path;
  if (address === undefined || FIRST_SCREENS.has(path)) return { initialRoute, restore: [] };
  if (!signedIn && isRoute(path) && !SIGNED_OUT_ROUTES.has(path)) return { initialRoute, restore: [] };
  return { initialRoute, restore: [address] };
}
