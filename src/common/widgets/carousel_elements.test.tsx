/*
 * Tests the banner slider and the tab pages against a fake carousel engine, so no layout or real
 * swipe is needed. The module variable engine is the shared link: a test sets it before rendering,
 * the mocked hook hands it to the component, and the test then drives it directly. Slider tests
 * move fake time to trigger automatic advances, while tab tests call moveTo and settle to split a
 * swipe into its phases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeEmbla } from './fake_embla.ts';

let engine: FakeEmbla | null = null;
vi.mock('embla-carousel-react', () => ({
  default: (options: { loop?: boolean; startIndex?: number } = {}) => {
    // Builds an engine only when the test left none, and only then is startIndex applied; a
    // ready-made engine keeps its own position.
    if (!engine) {
      engine = new FakeEmbla(0, options.loop ?? false);
      engine.index = options.startIndex ?? 0;
      engine.inView = [engine.index];
    }
    // The component's own loop option replaces the one given to the constructor, on every render.
    engine.loop = options.loop ?? false;
    // The ref does nothing, and the same engine object comes back each time, so effects depending
    // on it do not subscribe again.
    return [() => {}, engine];
  },
}));

/**
 * Loaded dynamically so that engine and the mock exist before the components are evaluated.
 */
const { CustomImageSlider } = await import('./custom_image_slider.tsx');
const { TabIndicator } = await import('./tab_indicator.tsx');
const { renderInApp } = await import('./test_app.tsx');

const badge = () => screen.getByTestId('slider-badge').textContent;

describe('banner slider', () => {
  beforeEach(() => {
    // Must come before render, or the slider would start its interval on the real clock.
    vi.useFakeTimers();
    engine = null;
  });
  afterEach(() => vi.useRealTimers());

  const pages = (n: number) => Array.from({ length: n }, (_, i) => <p key={i}>page {i + 1}</p>);

  it('one page shows 1/1 and never moves', () => {
    engine = new FakeEmbla(1, false);
    const next = vi.spyOn(engine, 'scrollNext');
    render(<CustomImageSlider height={100} pages={pages(1)} />);
    // Six default intervals of 5000 ms; with a single page the slider starts no timer.
    act(() => void vi.advanceTimersByTime(30_000));
    expect(badge()).toBe('1/1');
    expect(next).not.toHaveBeenCalled();
  });

  it('three pages advance every 5 s and wrap to the first', () => {
    engine = new FakeEmbla(3, true);
    render(<CustomImageSlider height={100} pages={pages(3)} />);
    expect(badge()).toBe('1/3');
    act(() => void vi.advanceTimersByTime(4999));
    expect(badge()).toBe('1/3');
    act(() => void vi.advanceTimersByTime(1));
    expect(badge()).toBe('2/3');
    // Separate act calls let the re-render restart the interval between steps: index 1 goes to 2,
    // then wraps to 0.
    act(() => void vi.advanceTimersByTime(5000));
    act(() => void vi.advanceTimersByTime(5000));
    expect(badge()).toBe('1/3');
  });

  it('a swipe updates the badge and gives the new page its full interval', () => {
    engine = new FakeEmbla(3, true);
    render(<CustomImageSlider height={100} pages={pages(3)} />);
    act(() => void vi.advanceTimersByTime(3000));
    act(() => engine!.scrollTo(2));
    expect(badge()).toBe('3/3');
    // The swipe came at 3000 ms, so the old timer would have fired 2000 ms later; still showing
    // 3/3 after 4999 ms proves the restart.
    act(() => void vi.advanceTimersByTime(4999));
    expect(badge()).toBe('3/3');
    act(() => void vi.advanceTimersByTime(1));
    expect(badge()).toBe('1/3');
  });

  it('pauses while another page covers its screen and goes on when it is on top again', () => {
    engine = new FakeEmbla(3, true);
    const { navigator } = renderInApp(() => <CustomImageSlider height={100} pages={pages(3)} />);
    act(() => void navigator.pushNamed('other'));
    // Time for four advances, none of which may happen while covered.
    act(() => void vi.advanceTimersByTime(20_000));
    expect(engine.index).toBe(0);
    act(() => navigator.pop());
    // The interval starts afresh on return, so exactly one step follows.
    act(() => void vi.advanceTimersByTime(5000));
    expect(engine.index).toBe(1);
  });

  it('pauses under a sheet too', () => {
    engine = new FakeEmbla(2, true);
    const { navigator } = renderInApp(() => <CustomImageSlider height={100} pages={pages(2)} />);
    act(() => void navigator.pushPopup({ build: () => <p>sheet</p> }));
    act(() => void vi.advanceTimersByTime(20_000));
    expect(engine.index).toBe(0);
  });
});

describe('tab pages', () => {
  beforeEach(() => {
    engine = new FakeEmbla(3, false);
  });

  const tabs = (onChanged: (i: number) => void, reportWhileMoving: boolean) => (
    <TabIndicator titles={['공지', 'FAQ', '문의']} pages={[<p key={0}>notice</p>, <p key={1}>faq</p>, <p key={2}>qna</p>]} onChanged={onChanged} reportWhileMoving={reportWhileMoving} />
  );

  it('starts on the first tab with only its page mounted', () => {
    render(tabs(() => {}, false));
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    expect(screen.queryByText('notice')).toBeTruthy();
    expect(screen.queryByText('faq')).toBeNull();
  });

  it('starts on the tab it is given, reporting nothing until the member moves', () => {
    // Clears the engine from beforeEach, so the mock builds one from the start index the component
    // passes.
    engine = null;
    const changed = vi.fn();
    render(<TabIndicator initialIndex={2} titles={['공지', 'FAQ', '문의']} pages={[<p key={0}>notice</p>, <p key={1}>faq</p>, <p key={2}>qna</p>]} onChanged={changed} />);
    expect(screen.getByRole('tab', { name: '문의' }).getAttribute('aria-selected')).toBe('true');
    expect([screen.queryByText('notice'), screen.queryByText('qna')?.textContent]).toEqual([null, 'qna']);
    act(() => engine!.scrollTo(0));
    // A single call with 0 also proves that the initial tab 2 was not reported.
    expect(changed.mock.calls).toEqual([[0]]);
  });

  it('reports a swipe from tab 0 to tab 1 once, after it settled', () => {
    const changed = vi.fn();
    render(tabs(changed, false));
    // moveTo changes the selection but leaves the swipe unfinished until settle.
    act(() => engine!.moveTo(1));
    expect(changed).not.toHaveBeenCalled();
    // Both pages are on screen during the swipe.
    expect(screen.queryByText('notice')).toBeTruthy();
    expect(screen.queryByText('faq')).toBeTruthy();
    act(() => engine!.settle());
    expect(changed.mock.calls).toEqual([[1]]);
    expect(screen.queryByText('notice')).toBeNull();
  });

  it('with report-while-moving reports as the selection moves, once per tab', () => {
    const changed = vi.fn();
    render(tabs(changed, true));
    act(() => engine!.moveTo(1));
    expect(changed.mock.calls).toEqual([[1]]);
    act(() => engine!.settle());
    // Settling must not report the same tab again.
    expect(changed.mock.calls).toEqual([[1]]);
  });

  it('a tap on a title moves to its page', () => {
    const changed = vi.fn();
    render(tabs(changed, false));
    fireEvent.click(screen.getByRole('tab', { name: '문의' }));
    expect(changed.mock.calls).toEqual([[2]]);
    expect(screen.getByRole('tab', { name: '문의' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByText('qna')).toBeTruthy();
  });
});
