/*
 * Runs startRoutes over a table of start addresses, signed in and signed out, and compares the
 * bottom route and the restored screens.
 */
import { describe, expect, it } from 'vitest';
import { startRoutes } from './start-routes';

/**
 * The paths /nowhere and /a/b are left out on purpose, so they count as unknown.
 */
const ROUTES = new Set(['/login', '/root', '/cargoDetail', '/document', '/setting']);
const isRoute = (path: string) => ROUTES.has(path);

describe('startRoutes', () => {
  it.each<[string, boolean, string | undefined, string, string[]]>([
    ['no address, signed in', true, undefined, '/root', []],
    ['the bare origin, signed out', false, '/', '/login', []],
    ['the login address with a token', true, '/login', '/root', []],
    ['the main tabs without a token', false, '/root', '/login', []],
    ['a listing detail, signed in', true, '/cargoDetail?uuid=u1', '/root', ['/cargoDetail?uuid=u1']],
    ['a listing detail, signed out', false, '/cargoDetail?uuid=u1', '/login', []],
    ['the settings, signed out', false, '/setting', '/login', []],
    [
      'a document, signed out',
      false,
      '/document?type=user_agreement_shipper',
      '/login',
      ['/document?type=user_agreement_shipper'],
    ],
    ['an unknown address, signed in', true, '/nowhere', '/root', ['/nowhere']],
    ['an unknown address, signed out', false, '/a/b?c=1', '/login', ['/a/b?c=1']],
  ])('%s', (_name, signedIn, address, initialRoute, restore) => {
    // Signed out, /cargoDetail?uuid=u1 has the known path /cargoDetail, so nothing is restored;
    // /a/b?c=1 is no route and is kept whole, query included.
    expect(startRoutes(signedIn, address, isRoute)).toEqual({ initialRoute, restore });
  });
});
