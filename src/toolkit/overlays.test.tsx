/*
 * Exercises modal sheets and dialogs against a real navigator rendered in a test DOM, checking how
 * each one closes and what its promise then resolves with. The tests open overlays through plain
 * function calls that take no navigator, after `setup` has mounted the view that registers one in
 * `navigatorKey`. They then act through clicks, pointer events, `pop` or browser back, and read
 * the outcome from the promise, the DOM and `navigator.entries`. The last group also turns on
 * browser history and follows the `idx` kept in `window.history.state`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNavigator, NavigatorView } from './navigator.tsx';
import { showDialog, showModalBottomSheet, type BottomSheetOptions } from './overlays.tsx';
import { testRoutes } from './testing/test_routes.tsx';

/**
 * Must run before an overlay is opened, because rendering the view is what attaches the navigator
 * globally. The address is set first so that it agrees with `initialLocation` when history syncing
 * starts.
 */
function setup(browserHistory = false) {
  window.history.replaceState(null, '', '/main');
  const navigator = createNavigator(testRoutes, { initialLocation: '/main' });
  render(<NavigatorView navigator={navigator} browserHistory={browserHistory} />);
  return navigator;
}

/**
 * Layers are rendered in stack order, so the last child is the top entry. With a page on top this
 * finds nothing, and the cast hides the null.
 */
const barrier = () => document.querySelector('.tk-popup:last-child .tk-barrier') as HTMLElement;
/**
 * Finds the first sheet in the document, which is the lowest one when several are stacked.
 */
const sheetPanel = () => document.querySelector('.tk-sheet') as HTMLElement;

function openSheet(options: BottomSheetOptions = {}): Promise<string | undefined> {
  let result!: Promise<string | undefined>;
  // The block body keeps the sheet's promise from being returned to `act`, which would otherwise
  // wait for a sheet that nobody has closed yet. `act` runs the callback synchronously, so
  // `result` is set by the time it is returned.
  act(() => {
    result = showModalBottomSheet<string>(
      (sheet) => (
        <div>
          <p>sheet body</p>
          <button onClick={() => sheet.close('차단하기')}>차단하기</button>
        </div>
      ),
      options,
    );
  });
  return result;
}

beforeEach(() => window.history.replaceState(null, '', '/'));

describe('bottom sheets and dialogs', () => {
  it('resolve with the result they are closed with, from code without a screen', async () => {
    const navigator = setup();
    const sheet = openSheet();
    fireEvent.click(screen.getByRole('button', { name: '차단하기' }));
    await expect(sheet).resolves.toBe('차단하기');

    let dialog!: Promise<boolean | undefined>;
    act(() => {
      dialog = showDialog<boolean>((d) => (
        <div>
          <p>앱을 종료하시겠습니까?</p>
          <button onClick={() => d.close(false)}>아니오</button>
          <button onClick={() => d.close(true)}>네</button>
        </div>
      ));
    });
    expect(screen.getByRole('dialog').textContent).toContain('앱을 종료하시겠습니까?');
    fireEvent.click(screen.getByRole('button', { name: '네' }));
    await expect(dialog).resolves.toBe(true);
    expect(navigator.entries.map((e) => e.kind)).toEqual(['page']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    { isDismissible: true, closes: true },
    { isDismissible: false, closes: false },
  ])('a tap outside closes a sheet only when dismissible ($isDismissible)', async ({ isDismissible, closes }) => {
    setup();
    const sheet = openSheet({ isDismissible });
    fireEvent.click(barrier());
    // Only the closing case awaits the promise; a sheet that stays open leaves it pending, and the
    // await would hang.
    if (closes) {
      await expect(sheet).resolves.toBeUndefined();
      expect(screen.queryByText('sheet body')).toBeNull();
    } else {
      expect(screen.getByText('sheet body')).toBeTruthy();
    }
  });

  it('a dialog that is not barrier-dismissible stays on a tap outside', () => {
    setup();
    act(() => void showDialog(() => <p>업데이트 필요</p>, { barrierDismissible: false }));
    fireEvent.click(barrier());
    expect(screen.getByText('업데이트 필요')).toBeTruthy();
  });

  // The same drag distance of 200 px is tried with dragging on and off, and 30 px shows that a
  // short drag (500 to 530) leaves the sheet open.
  it.each([
    { enableDrag: true, dy: 200, closes: true },
    { enableDrag: true, dy: 30, closes: false },
    { enableDrag: false, dy: 200, closes: false },
  ])('a downward drag of $dy px closes a sheet with enableDrag $enableDrag: $closes', async ({ enableDrag, dy, closes }) => {
    setup();
    const sheet = openSheet({ enableDrag });
    const panel = sheetPanel();
    fireEvent.pointerDown(panel, { pointerId: 1, clientY: 500 });
    fireEvent.pointerMove(panel, { pointerId: 1, clientY: 500 + dy });
    fireEvent.pointerUp(panel, { pointerId: 1, clientY: 500 + dy });
    if (closes) await expect(sheet).resolves.toBeUndefined();
    else expect(screen.getByText('sheet body')).toBeTruthy();
  });

  it('a press on a button of a draggable sheet stays a click: the pointer is captured only once it moves', () => {
    setup();
    const clicked: string[] = [];
    act(() => void showModalBottomSheet(() => <button type="button" onClick={() => clicked.push('close')}>닫기</button>));
    const button = screen.getByRole('button', { name: '닫기' });
    const capture = vi.fn();
    // An own property on the element replaces the DOM method, so captures are recorded instead of
    // performed.
    sheetPanel().setPointerCapture = capture;
    fireEvent.pointerDown(button, { pointerId: 1, clientY: 500 });
    fireEvent.pointerMove(button, { pointerId: 1, clientY: 502 });
    fireEvent.pointerUp(button, { pointerId: 1, clientY: 502 });
    // Dispatched pointer events do not produce a click by themselves, so it is sent explicitly.
    fireEvent.click(button);
    expect([capture.mock.calls.length, clicked]).toEqual([0, ['close']]);
    // The first press moved 2 px and captured nothing; this one moves 30 px and must capture
    // exactly once, with its own pointer id.
    fireEvent.pointerDown(button, { pointerId: 2, clientY: 500 });
    fireEvent.pointerMove(button, { pointerId: 2, clientY: 530 });
    expect(capture.mock.calls).toEqual([[2]]);
  });

  it('caps the sheet height: 9/16 by default, the given maximum, or the full height when scroll-controlled', () => {
    setup();
    void openSheet();
    // 9/16 is 0.5625, hence 56.25%. The sheets opened below stack on this one, which stays
    // mounted, so they are found at indexes 1 and 2.
    expect(sheetPanel().style.maxHeight).toBe('56.25%');
    act(() => void showModalBottomSheet(() => <p>b</p>, { maxHeight: '65%' }));
    expect(document.querySelectorAll<HTMLElement>('.tk-sheet')[1].style.maxHeight).toBe('65%');
    act(() => void showModalBottomSheet(() => <p>c</p>, { isScrollControlled: true }));
    expect(document.querySelectorAll<HTMLElement>('.tk-sheet')[2].style.maxHeight).toBe('100%');
  });

  it('is closed by the navigator’s pop before any page, and a page pushed over it covers it', async () => {
    const navigator = setup();
    const sheet = openSheet();
    act(() => void navigator.pushNamed('settings'));
    expect(navigator.entries.map((e) => e.kind)).toEqual(['page', 'popup', 'page']);
    // Covered by the new page: the sheet is hidden like the page under it.
    expect((screen.getByText('sheet body').closest('.tk-popup') as HTMLElement).style.visibility).toBe('hidden');
    // The first pop takes the settings page, the second the sheet beneath it; no result is passed,
    // so the sheet resolves with undefined.
    act(() => navigator.pop());
    act(() => navigator.pop());
    await expect(sheet).resolves.toBeUndefined();
    expect(navigator.entries.map((e) => e.name)).toEqual(['main']);
  });
});

describe('overlays and browser back', () => {
  it('closes the top overlay before popping a page', async () => {
    const navigator = setup(true);
    act(() => void navigator.pushNamed('settings'));
    const sheet = openSheet();
    // Main, settings and sheet occupy indexes 0, 1 and 2. Going back before index 2 is written
    // would start from the wrong history entry.
    await waitFor(() => expect(window.history.state).toMatchObject({ idx: 2 }));
    act(() => window.history.back());
    // Browser back completes asynchronously, so awaiting the sheet also waits for the stack to
    // change.
    await expect(sheet).resolves.toBeUndefined();
    expect(navigator.entries.map((e) => e.name)).toEqual(['main', 'settings']);
    expect(window.location.pathname).toBe('/main/settings');
  });

  it('keeps a sheet or dialog that refuses the back key', async () => {
    const navigator = setup(true);
    // The stack is expected not to change on a refused back, so counting popstate events is how
    // the test knows that the back has arrived.
    let backs = 0;
    const count = () => backs++;
    window.addEventListener('popstate', count);
    void openSheet({ backDismissible: false, isDismissible: false, enableDrag: false });
    await waitFor(() => expect(window.history.state).toMatchObject({ idx: 1 }));

    // Two rounds are needed: the second proves that the first refusal left the history able to
    // catch another back.
    for (const expected of [1, 2]) {
      act(() => window.history.back());
      await waitFor(() => expect(backs).toBe(expected));
      // The refused entry is put back at once, so the next back is refused too.
      expect(window.history.state).toMatchObject({ idx: 1 });
      expect(screen.getByText('sheet body')).toBeTruthy();
      expect(navigator.entries.map((e) => e.kind)).toEqual(['page', 'popup']);
    }
    // The listener sits on the shared window and would outlive this test.
    window.removeEventListener('popstate', count);

    // Code may still close it.
    act(() => navigator.pop());
    // `pop` does not consult `refusesBack`, which only `maybePop` checks, so the sheet closes and
    // the history index falls from 1 to 0, possibly a moment later.
    await waitFor(() => expect(window.history.state).toMatchObject({ idx: 0 }));
    expect(screen.queryByText('sheet body')).toBeNull();
  });
});
