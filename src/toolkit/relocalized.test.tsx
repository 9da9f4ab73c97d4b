/*
 * Checks that a locale switch redraws the visible page and the one beneath it without remounting
 * either. Each counter is first raised to 1, so a remount would show 0 and a skipped redraw would
 * keep the Korean label.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { initI18n, setLocale, tr } from './i18n.ts';
import { createNavigator, NavigatorView } from './navigator.tsx';
import { route } from './route_table.ts';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`${tr(label)} ${n}`}
    </button>
  );
}

const memory = () => {
  let kept: string | null = null;
  return { load: () => kept, save: (l: string) => void (kept = l) };
};

beforeEach(async () => {
  // The Korean table is empty because the labels are the keys themselves, and `tr` is expected to
  // show a key that has no entry unchanged.
  await initI18n({ locale: 'ko', store: memory(), resources: { ko: {}, en: { 설정: 'Settings', 홈: 'Home' } } });
});
afterEach(async () => {
  await initI18n({ locale: 'ko', resources: { ko: {} } });
});

it('draws every page of the stack again in the new language after a switch, keeping each page state', async () => {
  const navigator = createNavigator([
    route({ name: 'home', path: '/', builder: () => <Counter label="홈" /> }),
    route({ name: 'setting', path: '/setting', builder: () => <Counter label="설정" /> }),
  ]);
  render(<NavigatorView navigator={navigator} />);
  fireEvent.click(screen.getByText('홈 0'));
  act(() => void navigator.pushNamed('setting'));
  fireEvent.click(screen.getByText('설정 0'));
  // The result of `setLocale` is returned to `act`, so the switch and its renders finish before
  // the assertions.
  await act(() => setLocale('en'));
  expect(screen.getByText('Settings 1')).toBeTruthy();
  act(() => navigator.pop());
  expect(screen.getByText('Home 1')).toBeTruthy();
});
