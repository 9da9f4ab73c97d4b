/*
 * Renders the detail page in a navigator over faked services and a faked carousel, then checks
 * what a viewer sees and what taps do. The tests go through `show`, which installs the fakes,
 * pushes the detail route for talk 4 over a list route and waits for the load. What happened is
 * read from the DOM, the navigator's entries and the fake's logs of calls and toasts. Page turns
 * are driven through `engines`, so no test depends on real layout or dragging.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { elementServicesToken } from '../../../../../common/widgets/element_services.ts';
import { FakeEmbla } from '../../../../../common/widgets/fake_embla.ts';
import { reviewFlagsToken } from '../../../../../services/version_manager.ts';
import { fakeElementServices } from '../../../../../testing/fake_element_services.ts';
import { detailText, fakePhotoTalkServices, type FakePhotoTalkOptions } from '../../../../../testing/fake_talk_services.ts';
import { createNavigator, NavigatorView } from '../../../../../toolkit/navigator.tsx';
import { overrideAppWide, resetAppWide } from '../../../../../toolkit/provider.tsx';
import { route } from '../../../../../toolkit/route_table.ts';
import { photoTalkServicesToken } from '../photo_talk_services.ts';

/** One scripted engine per carousel, in the order they were made (the detail's pager, then the viewer's). */
const engines: FakeEmbla[] = [];
// Vitest hoists this call above the static imports, so React is imported inside the factory.
// `engines` is touched only when a carousel renders, by which time the array exists.
vi.mock('embla-carousel-react', async () => {
  const { useState } = await import('react');
  return {
    default: function useFakeEmbla(options: { startIndex?: number } = {}) {
      // The lazy initialiser makes one engine per mounted carousel. Building it on each render
      // would push extra engines and shift the positions the tests rely on.
      const [engine] = useState(() => {
        const made = new FakeEmbla(99, false);
        made.index = options.startIndex ?? 0;
        engines.push(made);
        return made;
      });
      // Same shape as the real hook, a ref and an engine. The ref ignores its node because the
      // fake engine measures nothing.
      return [() => {}, engine];
    },
  };
});

/**
 * Imported dynamically so that the page loads after the constants above are set and picks up the
 * mocked hook.
 */
const { PhotoTalkDetailPage } = await import('./photo_talk_detail_page.tsx');

/**
 * A zero timeout fires after the pending promise callbacks, so chains of already resolved fake
 * answers have run through before the next assertion.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

async function show(o: FakePhotoTalkOptions = {}) {
  // Emptied in place, because the mocked hook pushes into this same array; index 0 is then the
  // pager of the page about to open.
  engines.length = 0;
  const fake = fakePhotoTalkServices(o);
  const elements = fakeElementServices({ myId: o.myId ?? 1 });
  // The overrides must stand before the render, since the page reads its services while it builds
  // the view model.
  overrideAppWide(photoTalkServicesToken, fake.services);
  overrideAppWide(elementServicesToken, elements.services);
  overrideAppWide(reviewFlagsToken, { isNewInspection: false, isCheckInspection: false });
  const navigator = createNavigator([
    route({ name: 'list', path: '/', builder: () => <p>grid</p> }),
    route({ name: 'photo_talk_detail', path: '/photo_talk_detail', builder: (s) => <PhotoTalkDetailPage id={s.queryParameters.id} /> }),
    route({ name: 'upload_photo_talk', path: '/upload_photo_talk', builder: (s) => <p>form {s.queryParameters.id}</p> }),
    route({ name: 'charge', path: '/charge', builder: () => <p>charge</p> }),
    route({ name: 'profile', path: '/profile', builder: () => <p>profile</p> }),
  ]);
  render(<NavigatorView navigator={navigator} />);
  // The push is not awaited: its promise settles with the result of the pop, so waiting here would
  // hang.
  act(() => void navigator.pushNamed('photo_talk_detail', { queryParameters: { id: '4' } }));
  await act(settle);
  return { ...fake, navigator, elements };
}

const top = (navigator: { top: { name: string } }) => navigator.top.name;

// The overrides are app-wide and would otherwise leak into the next test.
afterEach(() => resetAppWide());

describe('the photo talk detail screen', () => {
  // The faked talk belongs to member 50, so that id gets the menu and another id gets the report
  // and follow buttons.
  it.each([
    // [case, my id, menu, report button, follow button]
    ['the author', 50, true, false, false],
    ['another member', 1, false, true, true],
  ])('%s sees the right controls', async (_case, myId, menu, report, follow) => {
    await show({ myId });
    expect(screen.queryByRole('button', { name: '메뉴' }) !== null).toBe(menu);
    // Looked up inside the header only, because reply rows can carry a report button with the same
    // label.
    expect(document.querySelector('.detail-header [aria-label="신고하기"]') !== null).toBe(report);
    expect(screen.queryByText('친구등록') !== null).toBe(follow);
  });

  it('counts the photos as the pager turns', async () => {
    await show();
    expect(screen.getByTestId('pager-indicator').textContent).toBe('1/3');
    // Turning the engine reports index 1 to the view model, and the indicator adds one: 2/3.
    act(() => engines[0].scrollTo(1));
    expect(screen.getByTestId('pager-indicator').textContent).toBe('2/3');
  });

  it('has no photo area for a talk without photos', async () => {
    await show({ detail: (id) => detailText(id, { photos: 0 }) });
    expect(screen.queryByTestId('photo-area')).toBeNull();
    // The text still being there shows that only the photo area is left out, not the whole body.
    expect(screen.getByText('사진 4')).toBeTruthy();
  });

  it('covers a paid talk not bought, with grey photos and the price, and no viewer to open', async () => {
    // A paid talk with `is_paid` at 'n' counts as locked, which brings the blur, the overlay and
    // the price.
    await show({ detail: (id) => detailText(id, { talk: { is_paid_content: 1, is_paid: 'n', price: 600, is_adult: 1 } }) });
    const area = screen.getByTestId('photo-area');
    expect(within(area).getByTestId('paid-blur')).toBeTruthy();
    expect(within(area).getByText('19')).toBeTruthy();
    expect(within(area).getByTestId('paid-actions').textContent).toContain('600');
    expect(within(area).queryAllByRole('img', { hidden: true }).filter((i) => i.getAttribute('src')?.startsWith('https://'))).toEqual([]);
    expect(area.querySelectorAll('.photo-placeholder')).toHaveLength(3);
  });

  it('shows an empty body under "전체보기" when the talk does not load', async () => {
    // An empty answer fails the load. The body is then not rendered, and the title falls back to
    // its default text.
    await show({ detail: () => '' });
    expect(screen.getByText('전체보기')).toBeTruthy();
    expect(document.querySelector('.photo-talk-detail-scroll')).toBeNull();
  });

  describe("the owner's menu", () => {
    // Each choice closes the menu, so the helper opens it again every time.
    const choose = (item: string) => {
      fireEvent.click(screen.getByRole('button', { name: '메뉴' }));
      fireEvent.click(screen.getByRole('menuitem', { name: item }));
    };

    it.each([
      ['수정하기', '구매자가 있을 경우 수정할 수 없습니다.'],
      ['삭제하기', '구매자가 있을 경우 삭제할 수 없습니다.'],
    ])('refuses %s once somebody bought the talk', async (item, toast) => {
      const f = await show({ myId: 50, detail: (id) => detailText(id, { talk: { payment_count: 1 } }) });
      choose(item);
      expect(f.toasts).toEqual([toast]);
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it('opens the form over the question; a saved edit closes both, the form\'s back leaves the question', async () => {
      const f = await show({ myId: 50 });
      choose('수정하기');
      expect(screen.getByText('포토톡 수정')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '네' }));
      expect(top(f.navigator)).toBe('upload_photo_talk');
      expect(screen.getByText('form 4')).toBeTruthy();
      // A pop without a result is not a saved edit, so the question stays on the stack under the
      // form.
      act(() => f.navigator.pop());
      await act(settle);
      expect(f.navigator.entries.map((e) => e.name)).toEqual(['list', 'photo_talk_detail', 'dialog']);
      fireEvent.click(screen.getByRole('button', { name: '네' }));
      // Popping with true closes the dialog and then the detail, which leaves only the list.
      act(() => f.navigator.pop(true));
      await act(settle);
      expect(f.navigator.entries.map((e) => e.name)).toEqual(['list']);
    });

    it('deletes after "네" and closes the detail', async () => {
      const f = await show({ myId: 50 });
      choose('삭제하기');
      fireEvent.click(screen.getByRole('button', { name: '네' }));
      await act(settle);
      expect(f.calls).toContain('delete 4');
      expect(f.toasts).toEqual(['삭제가 완료되었습니다.']);
      expect(f.navigator.entries.map((e) => e.name)).toEqual(['list']);
    });
  });

  it('buys on "네": a double tap asks once, a short balance opens the charge screen', async () => {
    const f = await show({ buyCode: '3005', detail: (id) => detailText(id, { talk: { is_paid_content: 1, is_paid: 'n', price: 600 } }) });
    // Both taps land before anything has settled, so the second meets a purchase that is still
    // running and must not open a second dialog.
    fireEvent.click(screen.getByTestId('paid-actions'));
    fireEvent.click(screen.getByTestId('paid-actions'));
    await act(settle);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog').textContent).toContain('600 스파크가 소모됩니다.');
    fireEvent.click(screen.getByRole('button', { name: '네' }));
    await act(settle);
    expect(f.calls.filter((c) => c.startsWith('buy'))).toEqual(['buy 4']);
    expect(top(f.navigator)).toBe('charge');
  });

  it('sends a reply, empties the box and shows the reloaded replies', async () => {
    // The detail answer reads this variable on each load: the first load sees no replies, the
    // reload after sending sees the row set below.
    let replies: Record<string, unknown>[] = [];
    const f = await show({ detail: (id) => detailText(id, { replies }) });
    const field = screen.getByLabelText('댓글') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '멋져요' } });
    replies = [{ id: 9, user_id: 1, contents: '멋져요', nickname: '나', create_at: '2026-01-05 08:59:30' }];
    fireEvent.click(screen.getByRole('button', { name: '등 록' }));
    await act(settle);
    expect(f.calls).toContain('reply 4 멋져요');
    expect(field.value).toBe('');
    const row = screen.getByTestId('reply');
    expect(within(row).getByText('멋져요')).toBeTruthy();
    // My own reply has no report button.
    expect(within(row).queryByRole('button', { name: '신고하기' })).toBeNull();
    expect(screen.getByTestId('reply-count').textContent).toBe('1개');
  });

  it('opens the viewer on the tapped photo; a thumbnail moves it', async () => {
    await show({ detail: (id) => detailText(id, { photos: 5 }) });
    // Index 2 is the third photo, hence the button labelled with 3 in the next step.
    act(() => engines[0].scrollTo(2));
    fireEvent.click(screen.getByRole('button', { name: '사진 3' }));
    const viewer = screen.getByTestId('image-viewer');
    // Collects the labels of the buttons marked as current, so an expected list of one label also
    // proves that just one is marked.
    const current = () => within(viewer).getAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'true').map((b) => b.getAttribute('aria-label'));
    // The viewer's carousel is the second engine made, and it starts on the tapped photo.
    expect(engines[1].index).toBe(2);
    expect(current()).toEqual(['3/5']);
    fireEvent.click(within(viewer).getByRole('button', { name: '5/5' }));
    expect([engines[1].index, current()]).toEqual([4, ['5/5']]);
    // The other direction: turning the viewer's carousel moves the marked thumbnail as well.
    act(() => engines[1].scrollTo(1));
    expect(current()).toEqual(['2/5']);
  });
});
