/*
 * Tests the bank-transfer form as opened through the app's navigator over a placeholder charge
 * screen, with fake wallet services. The page tests go through open, which installs the fakes, and
 * the override is reset after each test so none carries over. The amount text is tested directly
 * as a function.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../../../../common/widgets/test_app.tsx';
import { fakeWalletServices } from '../../../../../testing/fake_wallet_services.ts';
import { overrideAppWide, resetAppWide } from '../../../../../toolkit/provider.tsx';
import { walletServicesToken } from '../../wallet_services.ts';
import { bankTransferAmountText, openBankTransferPage } from './bank_transfer_page.tsx';

/**
 * The order matters: the page reads the stored phone on its first render, so the fakes go in
 * first, and openBankTransferPage does nothing without a current navigator, so the app is rendered
 * before it.
 */
function open(price: string, phone = '') {
  const f = fakeWalletServices({ phone });
  overrideAppWide(walletServicesToken, f.services);
  const app = renderInApp(() => <p>charge screen</p>);
  act(() => openBankTransferPage('5,500 스파크 충전', price));
  return { f, ...app };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

afterEach(() => resetAppWide());

describe('bank transfer page', () => {
  // 'abc' parses to NaN and falls back to 0, while 8250.5 keeps its half instead of being rounded.
  it.each([
    ['110000.0', '110,000원'],
    ['8250.0', '8,250원'],
    ['8250.5', '8,250.5원'],
    ['', '0원'],
    ['abc', '0원'],
  ])('price %j shows %s', (price, shown) => {
    expect(bankTransferAmountText(price)).toBe(shown);
  });

  it('shows the product name, the amount read-only and the stored phone with its dashes', () => {
    open('110000.0', '01012345678');
    expect(screen.getByText('5,500 스파크 충전')).toBeTruthy();
    expect(field('결제금액').value).toBe('110,000원');
    expect(field('결제금액').readOnly).toBe(true);
    expect(field('휴대폰번호').value).toBe('010-1234-5678');
  });

  // The twelfth-digit row types 3 + 4 + 5 = 12 digits against a limit of 11, so the earlier text
  // stays.
  it.each([
    ['eleven digits', '', '01012345678', '010-1234-5678'],
    ['a twelfth digit', '010-1234-5678', '010-1234-56789', '010-1234-5678'],
    ['a letter', '010-1234', '010-1234a', '010-1234'],
    ['cleared', '010-1', '', ''],
  ])('the phone field: %s', (_name, before, typed, shown) => {
    open('8250.0');
    // The formatter compares old and new text, so the earlier text is entered as an edit of its
    // own.
    if (before !== '') fireEvent.change(field('휴대폰번호'), { target: { value: before } });
    fireEvent.change(field('휴대폰번호'), { target: { value: typed } });
    expect(field('휴대폰번호').value).toBe(shown);
  });

  it('신청하기 only says the feature is in preparation, with the fields empty or filled', () => {
    const { f } = open('8250.0');
    fireEvent.click(screen.getByRole('button', { name: '신청하기' }));
    fireEvent.change(field('입금자명'), { target: { value: '홍길동' } });
    fireEvent.change(field('휴대폰번호'), { target: { value: '01012345678' } });
    fireEvent.click(screen.getByRole('button', { name: '신청하기' }));
    // One toast per click, the same for empty and filled fields.
    expect(f.toasts).toEqual(['준비중인 기능입니다.', '준비중인 기능입니다.']);
  });

  it('취소 closes the page over the charge screen', () => {
    open('8250.0');
    act(() => fireEvent.click(screen.getByRole('button', { name: '취소' })));
    // queryByText gives null for a missing element, where getByText would throw.
    expect(screen.queryByText('5,500 스파크 충전')).toBeNull();
    expect(screen.getByText('charge screen')).toBeTruthy();
  });
});
