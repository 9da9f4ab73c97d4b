/*
 * Renders a page inside a real navigator, so a test can tap an element and then look for the
 * heading of the route it opened. The profile and event pages print the id they received, which
 * makes a wrong query parameter visible.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createNavigator, NavigatorView } from '../../toolkit/navigator.tsx';
import { route } from '../../toolkit/route_table.ts';

/** Test frame: a navigator whose first page is `page`, with stand-ins for the routes the elements open. */
export function renderInApp(page: () => ReactNode, otherPage: () => ReactNode = () => <h1>other page</h1>) {
  const routes = [
    route({ name: '/', path: '/', builder: () => page() }),
    route({ name: 'profile', path: '/profile', builder: (s) => <h1>profile {s.queryParameters.id}</h1> }),
    route({ name: 'event_detail', path: '/event_detail', builder: (s) => <h1>event {s.queryParameters.id}</h1> }),
    route({ name: 'other', path: '/other', builder: () => otherPage() }),
  ] as const;
  const navigator = createNavigator(routes, { initialLocation: '/' });
  const view = render(<NavigatorView navigator={navigator} />);
  // Hands out act for navigator calls made directly by a test.
  return { navigator, view, act };
}
