import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeEmbla } from '../../../common/widgets/fake_embla.ts';
import { fakeHotlineServices } from '../../../testing/fake_home_services.ts';
import { elementServicesToken } from '../../../common/widgets/element_services.ts';
import { reviewFlagsToken } from '../../../services/version_manager.ts';
import { fakeElementServices } from '../../../testing/fake_element_services.ts';
import { overrideAppWide, resetAppWide } from '../../../toolkit/provider.tsx';

let engine: FakeEmbla | null = null;
// Vitest hoists this call above the imports, so the factory touches `engine` and `FakeEmbla` only
// inside the hook, which runs at render. Starting the fake on `startIndex` lets the requested tab
// count as the one in view.
vi.mock('embla-carousel-react', () => ({
  default: (options: { startIndex?: number } = {}) => {
    engine = new FakeEmbla(3, false);
    engine.index = options.startIndex ?? 0;
    engine.inView = [engine.index];
    return [() => {}, engine];
  },
}));

/**
 * Imported dynamically so that the page loads after the mock and the variable it writes to are in
 * place.
 */
const { HotlinePage } = await import('./hotline_page.tsx');
const { renderInApp } = await import('../../../common/widgets/test_app.tsx');
const { hotlineServicesToken } = await import('./hotline_services.ts');

afterEach(() => resetAppWide());

/**
 * Returns the fakes, so a test can change `tabIndex` after the first render.
 */
function show(o: Parameters<typeof fakeHotlineServices>[0]) {
  const f = fakeHotlineServices(o);
  overrideAppWide(hotlineServicesToken, f.services);
  overrideAppWide(reviewFlagsToken, { isNewInspection: false, isCheckInspection: false });
  overrideAppWide(elementServicesToken, fakeElementServices().services);
  renderInApp(() => <HotlinePage />);
  return f;
}

const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);
const selected = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;

describe('HotlineView', () => {
  // Either flag alone removes the third sub-tab. Index 2 is then outside the two that remain,
  // since 2 < 2 is false, and `startTab` falls back to 0.
  it.each([
    { name: 'the server review switch', review: { newInspection: true } },
    { name: 'the update review flag', review: { updateInspection: true } },
  ])('with $name shows two sub-tabs, and index 2 shows HOT', async ({ review }) => {
    show({ ...review, tabIndex: 2 });
    expect(tabs()).toEqual(['HOT', '톡톡']);
    expect(selected()).toBe('HOT');
    expect(await screen.findByTestId('hotline-filter-bar')).toBeTruthy();
    expect(await screen.findAllByTestId('member-cell')).toHaveLength(4);
  });

  it('without review shows three sub-tabs; index 1 shows 톡톡, and a new index builds the tabs anew on it', () => {
    const f = show({ tabIndex: 1 });
    expect(tabs()).toEqual(['HOT', '톡톡', '포톡']);
    expect(selected()).toBe('톡톡');
    expect(document.querySelector('[data-sub-tab="LineTalkPage"]')).toBeTruthy();
    // The index is also the tab view's React key, so the change from 1 to 2 remounts it with start
    // index 2. `act` flushes that render before the next check.
    act(() => void (f.tabIndex.value = 2));
    expect(selected()).toBe('포톡');
    expect(document.querySelector('[data-sub-tab="PhotoTalkPage"]')).toBeTruthy();
  });
});
