/*
 * Renders the end-of-call sheet with fixed figures and reads the result back from the DOM as label
 * and value pairs. Comparing whole lists checks the order of the rows as well as their text, and
 * shows when the optional bonus row is absent. The amount formatter is also tested alone at its
 * grouping boundaries.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HotCallResult } from '../../data/model/video_call_model.ts';
import { VideoCallingEndView, formatAmount } from './video_calling_end_view.tsx';
import type { CallEndFigures } from './video_calling_services.ts';

const rows = () =>
  [...document.querySelectorAll('.end-view__row')].map((r) => [r.querySelector('.end-view__label')?.textContent, r.querySelector('.end-view__value')?.textContent]);

/**
 * Defaults chosen to exercise the formatting: 3725 seconds is 3600 + 2 × 60 + 5, so each time unit
 * is non-zero, and 1,234 earned plus 500 gift coins gives the 1,734 of the sum row. The hot-call
 * result is empty, so the bonus row appears only where a case overrides it.
 */
const figures = (over: Partial<CallEndFigures> = {}): CallEndFigures => ({
  callTime: 3725,
  earnedCoin: 1234,
  giftCoin: 500,
  coinBalancePrice: 1234567,
  hotCallResult: HotCallResult.empty,
  ...over,
});

describe('the end-of-call sheet', () => {
  it('shows time, coins, gifts, the sum and the total, grouped by thousands', () => {
    render(<VideoCallingEndView figures={figures()} onClose={() => {}} />);
    expect(screen.getByText('적립내역 알림')).toBeTruthy();
    expect(rows()).toEqual([
      ['영상 채팅 시간', '1 시간 2 분 5 초'],
      ['영상 채팅 적립 코인', '1,234코인'],
      ['선물 받은 코인', '500코인'],
      ['적립금액', '1,734원'],
      ['총 누적 금액', '1,234,567원'],
    ]);
    expect(document.querySelector('.end-view__row--total .end-view__value')?.textContent).toBe('1,234,567원');
  });

  it('puts the hot-call bonus, untranslated, between the earned and the gift coins', () => {
    render(<VideoCallingEndView figures={figures({ hotCallResult: new HotCallResult('핫타임 보너스 10%', 500) })} onClose={() => {}} />);
    // The reason given to the result must come back unchanged as the row's label, in third place.
    expect(rows().map((r) => r[0])).toEqual(['영상 채팅 시간', '영상 채팅 적립 코인', '핫타임 보너스 10%', '선물 받은 코인', '적립금액', '총 누적 금액']);
    expect(document.querySelector('.end-view__row--bonus .end-view__value')?.textContent).toBe('500코인');
  });

  it('a call whose end log failed shows zeros and no bonus row', () => {
    render(<VideoCallingEndView figures={figures({ callTime: 0, earnedCoin: 0, giftCoin: 0, coinBalancePrice: 0 })} onClose={() => {}} />);
    expect(rows().map((r) => r[1])).toEqual(['0 시간 0 분 0 초', '0코인', '0코인', '0원', '0원']);
  });

  it('closes with its button', () => {
    const onClose = vi.fn();
    render(<VideoCallingEndView figures={figures()} onClose={onClose} />);
    fireEvent.click(screen.getByText('닫기'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
  ])('%i reads %s', (n, text) => expect(formatAmount(n)).toBe(text));
});
