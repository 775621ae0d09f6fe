/** How a page route enters and leaves. The values are the names so they read well in logs. */
export const TransitionType = {
  native: 'native',
  nativeModal: 'nativeModal',
  material: 'material',
  materialFullScreenDialog: 'materialFullScreenDialog',
  cupertino: 'cupertino',
  cupertinoFullScreenDialog: 'cupertinoFullScreenDialog',
  inFromLeft: 'inFromLeft',
  inFromRight: 'inFromRight',
  inFromTop: 'inFromTop',
  inFromBottom: 'inFromBottom',
  fadeIn: 'fadeIn',
  custom: 'custom',
  none: 'none',
} as const;
export type TransitionType = (typeof TransitionType)[keyof typeof TransitionType];

export type RouteArguments = Record<string, unknown>;

export interface RouteSettings {
  name: string;
  arguments?: RouteArguments;
}

/** Duration of the platform-style page routes (material, cupertino and their dialog forms). */
export const PLATFORM_TRANSITION_MS = 300;

/** True for a plain key/value object, the only shape route arguments may take. */
export function isRouteArguments(value: unknown): value is RouteArguments {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A route name split into its path and query parameters. */
export function parseRouteName(name: string): { path: string; query: Record<string, string> } {
  const withoutFragment = name.split('#', 1)[0];
  const mark = withoutFragment.indexOf('?');
  if (mark < 0) return { path: withoutFragment, query: {} };
  const query = Object.fromEntries(new URLSearchParams(withoutFragment.slice(mark + 1)));
  return { path: withoutFragment.slice(0, mark), query };
}
