/*
 * Renders the bar inside a small navigator with stub notify and charge pages, on a view model
 * built from fake main services. The cases change the unread count, the review flags or the route,
 * then look at the screen, at the badge values the fake recorded in order, and at the member's
 * refresh count.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAnalytics } from '../../platform/analytics/analytics.ts';
import { FireBaseService } from '../../services/firebase_analytics_service.ts';
import { createNavigator, NavigatorView } from '../../toolkit/navigator.tsx';
import { mainPageViewmodelProvider } from '../../providers/app_providers.ts';
import { fakeMainServices } from '../../testing/fake_main_services.ts';
import { overrideAppWide, resetAppWide } from '../../toolkit/provider.tsx';
import { route } from '../../toolkit/route_table.ts';
import { MainAppBar } from './main_app_bar.tsx';
import { MainPageViewmodel } from './main_page_viewmodel.ts';

/**
 * The view model has to be put in the provider before the render, because the bar takes it from
 * there. The balance is fixed at 30000 points.
 */
function setup(o: { unread: number | null; newInspection?: boolean; updateInspection?: boolean; sex?: number }) {
  const f = fakeMainServices({ ...o, point: 30000 });
  overrideAppWide(mainPageViewmodelProvider, new MainPageViewmodel(f.services));
  const navigator = createNavigator([
    route({ name: 'bar', path: '/', builder: () => <MainAppBar /> }),
    route({ name: 'notify', path: '/notify', builder: () => <p>notify page</p> }),
    route({ name: 'charge', path: '/charge', builder: () => <p>charge page</p> }),
  ]);
  render(<NavigatorView navigator={navigator} />);
  return { badge: f.badge, user: f.user, navigator };
}

beforeEach(() => FireBaseService.install(new MemoryAnalytics()));
// Drops the override, so the next case does not start with this one's view model.
afterEach(() => resetAppWide());

describe('MainAppBar', () => {
  // An unknown count (null) is handled like 0: no mark and a cleared badge.
  it.each([
    { unread: 0, mark: false, badge: 'cleared' },
    { unread: null, mark: false, badge: 'cleared' },
    { unread: 3, mark: true, badge: 3 },
  ])('unread $unread: mark $mark, app badge $badge', ({ unread, mark, badge }) => {
    const f = setup({ unread });
    expect(screen.queryByText('N') !== null).toBe(mark);
    // Exactly one entry: mounting the bar syncs the badge once.
    expect(f.badge).toEqual([badge]);
  });

  it('follows the member provider: a new unread count sets the badge and shows the mark', () => {
    const f = setup({ unread: 0 });
    // The field is set before the notification, since listeners read the count when they are told.
    // The count goes from 0 to 2, which runs the badge effect again.
    act(() => {
      f.user.notReadCnt = 2;
      f.user.notifyListeners();
    });
    expect(screen.getByText('N')).toBeTruthy();
    expect(f.badge.at(-1)).toBe(2);
  });

  it('the bell clears the badge, opens the notification list and refreshes the member when it returns', async () => {
    const f = setup({ unread: 3 });
    act(() => screen.getByRole('button', { name: '알림' }).click());
    expect(f.badge.at(-1)).toBe('cleared');
    expect(f.navigator.top.name).toBe('notify');
    // The refresh follows the return of the pushed page, so the pop is awaited inside `act` to let
    // that continuation run.
    await act(async () => f.navigator.pop());
    expect(f.user.refreshed).toBe(1);
  });

  // The balance disappears under either flag, the bell only under `newInspection`.
  it.each([
    { label: 'no review', newInspection: false, updateInspection: false, balance: true, bell: true },
    { label: 'the review switch', newInspection: true, updateInspection: false, balance: false, bell: false },
    { label: 'only the update-review flag', newInspection: false, updateInspection: true, balance: false, bell: true },
  ])('$label: balance $balance, bell $bell', ({ newInspection, updateInspection, balance, bell }) => {
    setup({ unread: 3, newInspection, updateInspection });
    expect(screen.queryByTestId('balance') !== null).toBe(balance);
    expect(screen.queryByRole('button', { name: '알림' }) !== null).toBe(bell);
    // The 30000 points appear with a thousands separator.
    if (balance) expect(screen.getByTestId('balance').textContent).toBe('30,000');
  });

  it('a tap on the balance opens the charge screen', () => {
    const f = setup({ unread: 0 });
    act(() => screen.getByRole('button', { name: '충전' }).click());
    expect(f.navigator.top.name).toBe('charge');
  });
});
