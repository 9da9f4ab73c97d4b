/*
 * Renders the whole home page over fake services and checks what reaches them: list requests, the
 * hot-time sheet, tab taps and opened addresses. Each test calls show, which puts the fakes in the
 * app-wide tokens and returns their records, then waits with settle until the first loads are
 * done. The overrides are shared by the whole module and are reset after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeEmbla } from '../../../common/widgets/fake_embla.ts';
import { EventProvider, eventProviderToken } from '../../../providers/event_provider.ts';
import { homeViewModelProvider } from '../../../providers/app_providers.ts';
import { fakeEventSources } from '../../../testing/fake_event_sources.ts';
import { fakeHomeListServices, fakeHomeServices, type FakeHomeOptions } from '../../../testing/fake_home_services.ts';
import { elementServicesToken } from '../../../common/widgets/element_services.ts';
import { reviewFlagsToken } from '../../../services/version_manager.ts';
import { fakeElementServices } from '../../../testing/fake_element_services.ts';
import { overrideAppWide, resetAppWide } from '../../../toolkit/provider.tsx';
import { homeServicesToken } from './home_services.ts';
import { HomeViewModel } from './home_viewmodel.ts';

vi.mock('embla-carousel-react', () => ({ default: () => [() => {}, new FakeEmbla(3, true)] }));

/**
 * Loaded dynamically, after the carousel mock is registered, so that the slider inside the page
 * picks up the fake.
 */
const { HomePage } = await import('./home_page.tsx');
const { renderInApp } = await import('../../../common/widgets/test_app.tsx');

afterEach(() => resetAppWide());

/**
 * The overrides come before renderInApp because the page reads its services from the tokens while
 * it renders. With failLists both lists are answered with an empty text, set before the first
 * request goes out.
 */
function show(o: FakeHomeOptions & { failLists?: boolean } = {}) {
  const lists = fakeHomeListServices();
  if (o.failLists) lists.answerWith(() => '');
  const vm = new HomeViewModel(lists.services);
  const page = fakeHomeServices(o);
  overrideAppWide(homeViewModelProvider, vm);
  overrideAppWide(homeServicesToken, page.services);
  overrideAppWide(eventProviderToken, new EventProvider(fakeEventSources().sources));
  overrideAppWide(reviewFlagsToken, { isNewInspection: false, isCheckInspection: false });
  overrideAppWide(elementServicesToken, fakeElementServices().services);
  const app = renderInApp(() => <HomePage />);
  return { ...page, lists, vm, app };
}

/**
 * A zero timeout lets the pending promise chains run first, and act applies the state changes they
 * cause before the test looks at the screen.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('HomePage', () => {
  it('loads both lists once on its first mount, then asks for the hot-time sheet; a render alone reloads nothing', async () => {
    const f = show();
    await settle();
    expect(screen.getAllByTestId('strip-card')).toHaveLength(4);
    expect(screen.getAllByTestId('member-cell')).toHaveLength(4);
    expect(screen.getByText('지금 이 회원님 놓치지 마세요!')).toBeTruthy();
    expect(f.events.sheetsAsked).toBe(1);
    // Both notifications can make parts of the page render again; the list calls must still be one
    // strip and one grid.
    act(() => f.events.notifyListeners());
    act(() => f.dataBind.notifyListeners());
    await settle();
    expect(f.lists.calls.map((c) => c.list)).toEqual(['strip', 'grid']);
  });

  it('a tap on the home tab while it is shown reloads it from page 1; a tap on another tab does not', async () => {
    const f = show();
    await settle();
    // Moves the grid on to page 2, so that the later "grid 1" proves the reload starts over
    // instead of repeating the current page.
    await act(async () => f.vm.loadMoreToday());
    act(() => f.tabs.onItemTapped(0));
    await settle();
    expect(f.lists.calls.map((c) => `${c.list} ${c.page}`)).toEqual(['strip 1', 'grid 1', 'grid 2', 'strip 1', 'grid 1']);
    // The count stays at the five calls listed above, so selecting another tab has sent nothing.
    act(() => f.tabs.onItemTapped(1));
    await settle();
    expect(f.lists.calls).toHaveLength(5);
  });

  it('shows the empty texts when the lists do not load', async () => {
    show({ failLists: true });
    await settle();
    expect(screen.getByText('신규 회원이 없습니다')).toBeTruthy();
    expect(screen.getByText('놓치면 안되는 회원이 없습니다')).toBeTruthy();
  });

  it('a hotline banner selects the HOT tab on its sub-tab after half a second', async () => {
    const f = show({ banners: JSON.stringify([{ imageUrl: 'https://x/2.png', jumpType: 'native', routePageName: 'hotline', routePageParams: '2', isInspection: 'false' }]) });
    await settle();
    fireEvent.click(document.querySelector('[data-banner="hotline|2"]')!);
    // The tap awaits its delay before it selects the tab, hence waitFor. The fake records the 500
    // ms asked for, and the text "2" arrives as the number 2.
    await waitFor(() => expect(f.tabs.taps).toEqual([1]));
    expect([f.delays, f.hotlineTabIndex.value]).toEqual([[500], 2]);
  });

  it('a network banner that does not load shows the error mark and still opens its target', async () => {
    const f = show({ banners: JSON.stringify([{ imageUrl: 'https://x/gone.png', jumpType: 'native', routePageName: 'other_route_not_allowed', routePageParams: 'none', isInspection: 'false' }, { imageUrl: 'https://x/w.png', jumpType: 'webview', routePageName: 'https://example.com/', routePageParams: 'none', isInspection: 'false' }]) });
    await settle();
    // No image is really loaded in the test, so the error event is fired by hand; BannerPicture
    // then swaps the image for the mark.
    fireEvent.error(document.querySelector('[data-banner="other_route_not_allowed|none"] img')!);
    expect(screen.getByTestId('banner-error')).toBeTruthy();
    fireEvent.click(document.querySelector('[data-banner="https://example.com/|none"]')!);
    await waitFor(() => expect(f.opened).toEqual(['https://example.com/']));
  });
});
