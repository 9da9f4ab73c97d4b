/*
 * Checks the small shared elements by rendering each one alone and looking at what a user or the
 * browser would see: texts, roles, aria states and image addresses. Vibration goes to an in-memory
 * recorder that is replaced before each test, so tick counts start from zero every time. Tables of
 * cases cover the number limits, the filters and the asset formats.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryVibrator, VibrationPlatform } from '../../platform/vibration/vibration.ts';
import { setDeveloperLogSink } from '../../util/log.ts';
import { ConfirmButton, PrimaryButton } from './common_buttons.tsx';
import { SexFilterWidget, SortFilterWidget } from './filters.tsx';
import { ImageTotalWidget } from './image_total_widget.tsx';
import { RowLabels } from './labels.tsx';
import { ThumbupButton, likeCountText } from './thumbup_button.tsx';

let haptics: MemoryVibrator;
beforeEach(() => {
  haptics = new MemoryVibrator();
  VibrationPlatform.install(haptics);
});
// Takes the recorder out again, so it does not stay installed in shared state after a test.
afterEach(() => VibrationPlatform.install(null));

describe('like button', () => {
  // The unit is chosen before rounding: 999,999 is still below a million, so it is divided by
  // 1,000 and rounds to 1000K, not 1M. The pair 1499 and 1500 pins the rounding, as 1.499 goes
  // down and 1.5 goes up.
  it.each([
    [0, '0'], [999, '999'], [1000, '1K'], [1499, '1K'], [1500, '2K'], [999_999, '1000K'],
    [1_000_000, '1M'], [2_500_000, '3M'], [2_000_000_000, '2B'],
  ])('count %d shows %s', (n, text) => {
    expect(likeCountText(n)).toBe(text);
  });

  it('changes the count at once, starts the action and follows new inputs', () => {
    // This promise never settles, so a count that changes after the click proves that the button
    // does not wait for the request.
    const like = vi.fn(() => new Promise<void>(() => {}));
    // Starts as liked, so the first click takes the like away and 10 becomes 9; the second one
    // brings it back.
    const { rerender } = render(<ThumbupButton liked count={10} onTap={like} />);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    expect(screen.getByTestId('like-count').textContent).toBe('9');
    expect(like).toHaveBeenCalledTimes(1);
    fireEvent.click(button);
    expect(screen.getByTestId('like-count').textContent).toBe('10');
    expect(haptics.ticks).toBe(2);
    // New props replace what the clicks had built up, and 1500 reads 2K.
    rerender(<ThumbupButton liked={false} count={1500} onTap={like} />);
    expect(screen.getByTestId('like-count').textContent).toBe('2K');
    fireEvent.click(button);
    // The count is now 1501, which still rounds to 2K, so only the pressed state below can show
    // that the click worked.
    expect(screen.getByTestId('like-count').textContent).toBe('2K');
    expect(button.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('filters', () => {
  it('keeps the trailing blank of the popular label', () => {
    render(<SortFilterWidget selected={0} onChanged={() => {}} />);
    // Compares the raw text content, because a lookup by accessible name would not notice the
    // trailing blank.
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['최신순', '인기순 ']);
  });

  it.each([
    ['sex', 0, '남성', 0],
    ['sex', 0, '여성', 1],
    ['sort', 1, '인기순', 1],
    ['sort', 1, '최신순', 0],
  ] as const)('%s filter at %d: a tap on %s reports %d, also when already selected', (kind, selected, label, value) => {
    const changed = vi.fn();
    const Widget = kind === 'sex' ? SexFilterWidget : SortFilterWidget;
    render(<Widget selected={selected} onChanged={changed} />);
    fireEvent.click(screen.getByRole('radio', { name: new RegExp(label) }));
    expect(changed).toHaveBeenCalledWith(value);
    expect(haptics.ticks).toBe(1);
    // The mocked callback does not change the selected prop, so the checked radio must stay where
    // it was: the parent owns the selection.
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(selected === 0 ? ['true', 'false'] : ['false', 'true']);
  });
});

describe('confirm and primary buttons', () => {
  // For the confirm button, disabled changes the look only, and the click must still reach the
  // action.
  it('runs the action under the disabled look, with a haptic tick', () => {
    const tap = vi.fn();
    render(<ConfirmButton text="확인" disabled onTap={tap} />);
    fireEvent.click(screen.getByRole('button', { name: '확인' }));
    expect(tap).toHaveBeenCalledTimes(1);
    expect(haptics.ticks).toBe(1);
  });

  it('a confirm button without an action only ticks', () => {
    render(<ConfirmButton text="다음" />);
    fireEvent.click(screen.getByRole('button', { name: '다음' }));
    expect(haptics.ticks).toBe(1);
  });

  // Unlike the confirm button above, this one must carry the browser's own disabled property.
  it('a primary button without an action is disabled', () => {
    render(<PrimaryButton text="네" />);
    expect((screen.getByRole('button', { name: '네' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('asset image', () => {
  it.each([
    ['assets/images/home/btn-friend.svg', 'IMG'],
    ['assets/images/home/btn-message.gif', 'IMG'],
    ['assets/images/flags/ko.png', 'IMG'],
    ['assets/images/profile_image_default/female3.webp', 'IMG'],
  ])('draws %s', (asset, tag) => {
    const { container } = render(<ImageTotalWidget assetPath={asset} width={20} />);
    const el = container.querySelector(`[data-asset="${asset}"]`)!;
    expect(el.tagName).toBe(tag);
    expect(el.getAttribute('src')).toBe(`/${asset}`);
  });

  it('paints a tinted vector in the tint colour', () => {
    const { container } = render(<ImageTotalWidget assetPath="assets/images/home/btn-friend.svg" width={20} color="#e80000" />);
    const el = container.querySelector('[data-asset]') as HTMLElement;
    expect(el.tagName).toBe('SPAN');
    // The style is read back in rgb form: e8 in hexadecimal is 232.
    expect(el.style.backgroundColor).toBe('rgb(232, 0, 0)');
  });

  // The last path shows that only the final extension counts, even with .svg earlier in the name.
  it.each(['assets/images/x.bmp', 'assets/images/x', 'assets/images/x.svg.txt'])('draws nothing for %s and says why', (asset) => {
    const lines: string[] = [];
    const previous = setDeveloperLogSink((l) => lines.push(l));
    const { container } = render(<ImageTotalWidget assetPath={asset} />);
    // The former sink is put back before the expectations, so a failing one cannot leave the
    // capture in place.
    setDeveloperLogSink(previous);
    expect(container.querySelector('img')).toBeNull();
    expect(lines.some((l) => l.includes('ImageTotalWidget: Unsupported image format'))).toBe(true);
  });
});

describe('row labels', () => {
  // Collects the label names in document order, so the tests below check both presence and order.
  const shown = (container: HTMLElement) => [...container.querySelectorAll('[data-label]')].map((e) => e.getAttribute('data-label'));

  it('home layout with nothing set shows the flag alone', () => {
    const { container } = render(<RowLabels layout="home" hot={false} isNew={false} online={false} showFlag={false} country="Japan" />);
    // The flag appears although showFlag is false: the home layout does not follow that prop,
    // while the primary layout does.
    expect(shown(container)).toEqual(['flag']);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('/assets/images/flags/jp.png');
  });

  it.each([
    ['home', ['new', 'hot', 'flag', 'online']],
    ['primary', ['flag', 'new', 'hot', 'online']],
  ])('%s layout orders its labels', (layout, order) => {
    const { container } = render(<RowLabels layout={layout} hot isNew online showFlag country="Korea" />);
    expect(shown(container)).toEqual(order);
  });

  it('primary layout leaves the flag out when told', () => {
    const { container } = render(<RowLabels layout="primary" hot={false} isNew={false} online showFlag={false} country="Japan" />);
    expect(shown(container)).toEqual(['online']);
  });
});
