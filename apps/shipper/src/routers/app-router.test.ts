import { PxRouter, type BuildContext } from 'px-router';
import type { ReactElement } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { DocumentScreen } from '../screen/my/document-screen';
import { AppRouter } from './app-router';

const context = {} as BuildContext;

function screenOf(name: string, args?: Record<string, unknown>): ReactElement {
  const route = PxRouter.onGenerateRoute({ name, arguments: args });
  if (!route) throw new Error(`no route for ${name}`);
  return route.buildContent(context) as ReactElement;
}

describe('AppRouter.configureRoutes', () => {
  beforeAll(() => AppRouter.configureRoutes());

  it('registers the screens that exist, in the order of the route table', () => {
    expect([...PxRouter.routerMap.routes.keys()]).toEqual(['/agreement', '/root', '/login', '/document']);
  });

  it('builds each registered screen under its own name, never the not-found page', () => {
    for (const path of PxRouter.routerMap.routes.keys()) {
      const args = path === '/document' ? { type: 'user_agreement_shipper' } : undefined;
      const route = PxRouter.onGenerateRoute({ name: path, arguments: args });
      expect(route?.settings.name).toBe(path);
    }
  });

  it.each([
    ['arguments', '/document', { type: 'privacy_agreement_shipper' }, 'privacy_agreement_shipper'],
    ['the query of the name', '/document?type=user_agreement_shipper', undefined, 'user_agreement_shipper'],
  ])('hands the document type from %s to the document screen', (_how, name, args, type) => {
    const screen = screenOf(name, args);
    expect(screen.type).toBe(DocumentScreen);
    expect((screen.props as { type: string }).type).toBe(type);
  });

  it.each([
    ['no arguments', undefined],
    ['a type that is not a text', { type: 3 }],
  ])('refuses to build the document screen with %s', (_how, args) => {
    expect(() => screenOf('/document', args)).toThrow(/"type"/);
  });
});
