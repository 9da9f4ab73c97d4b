/*
 * Draws the settings screen from one shared view model: two notification switches, the version,
 * the language menu, and the ways to log out or delete the account. The view keeps no setting of
 * its own; a tap calls the view model, which notifies its listeners, and the watched view redraws
 * from the new values. The only state held here is whether the language list is open. Calls are
 * started with `void`, so progress and results come back through the view model's fields rather
 * than a returned promise.
 */
import { createElement, useState } from 'react';
import { AppbarBackButton } from '../../../../common/widgets/buttons.tsx';
import { TwoButtonAlert } from '../../../../common/widgets/dialogs.tsx';
import { FlagLabel } from '../../../../common/widgets/labels.tsx';
import { settingViewModelProvider } from '../../../../providers/app_providers.ts';
import { reviewFlagsToken } from '../../../../services/version_manager.ts';
import type { AppLocale } from '../../../../toolkit/i18n.ts';
import { tr } from '../../../../toolkit/i18n.ts';
import { useNavigator } from '../../../../toolkit/navigator.tsx';
import { showDialog } from '../../../../toolkit/overlays.tsx';
import { useRead, useWatch } from '../../../../toolkit/provider.tsx';
import { settingLocales, type SettingViewModel } from './setting_viewmodel.ts';
import '../more_screens.css';
import './setting.css';

/** The app's switch, drawn at 0.8 scale: black when on. */
function PushSwitch({ label, on, busy, onChanged }: { label: string; on: boolean; busy: boolean; onChanged: (value: boolean) => void }) {
  // `on` is what the server last accepted, not what was tapped, so a tap asks for `!on` and the
  // knob stays put until the view model changes the field. While `busy` the button still takes
  // taps; the view model drops them, and only `aria-busy` marks the wait.
  return (
    <div className="setting-row">
      <span>{label}</span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={label}
        aria-busy={busy || undefined}
        className={on ? 'setting-switch on' : 'setting-switch'}
        onClick={() => onChanged(!on)}
      >
        <span className="setting-switch-knob" />
      </button>
    </div>
  );
}

function LanguageMenu({ vm }: { vm: SettingViewModel }) {
  const [open, setOpen] = useState(false);
  // A locale outside the list falls back to the last entry, "ko", so `current` always has a flag
  // and a label to show.
  const current = settingLocales.find((l) => l.locale === vm.locale) ?? settingLocales[settingLocales.length - 1];
  // The list closes at once, without waiting for the change. Choosing the language already in use
  // only closes it: with "ja" active, tapping "ja" sets nothing.
  const choose = (locale: AppLocale) => {
    setOpen(false);
    if (locale !== vm.locale) void vm.changeLocale(locale);
  };
  return (
    <div className="setting-language">
      <button type="button" className="setting-language-value" aria-haspopup="listbox" aria-expanded={open} aria-label={tr('언어설정')} onClick={() => setOpen(!open)}>
        <span className="setting-flag" aria-hidden="true">
          <FlagLabel country={current.country} />
        </span>
        <span>{current.label}</span>
        <span className="setting-caret" aria-hidden="true">
          ▾
        </span>
      </button>
      {open && (
        <>
          <div className="setting-language-catch" onClick={() => setOpen(false)} />
          <ul className="setting-language-list" role="listbox" aria-label={tr('언어설정')}>
            {settingLocales.map((l) => (
              <li key={l.locale} role="option" aria-selected={l.locale === current.locale} onClick={() => choose(l.locale)}>
                <span className="setting-flag" aria-hidden="true">
                  <FlagLabel country={l.country} />
                </span>
                <span>{l.label}</span>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

/** "확인" logs out with the dialog still open; the closed screen follows. */
function showLogoutDialog(vm: SettingViewModel): void {
  // The dialog's promise is dropped because nothing is decided after it closes; each button acts
  // by itself.
  void showDialog<void>(
    (h) =>
      createElement(TwoButtonAlert, {
        title: tr('로그아웃'),
        text: tr('로그아웃 하시겠습니까?\r\n앱이 종료됩니다.'),
        leftLabel: tr('취소'),
        rightLabel: tr('확인'),
        onLeft: () => h.close(),
        // Tapping again while the logout runs is harmless: the view model returns the promise of
        // the run already started, so the chain is not run twice.
        onRight: () => void vm.logout(),
      }),
    { name: 'logout_dialog' },
  );
}

function SettingView() {
  // The view model outlives this screen, so values left from an earlier visit are still in it when
  // the screen opens. That is why they are read again below. The `useState` initializer runs
  // during the first render, before the switches are drawn, and `initState` notifies nobody, so it
  // can be called while rendering.
  const vm = useWatch(settingViewModelProvider);
  const review = useRead(reviewFlagsToken);
  const navigator = useNavigator();
  // Each opening shows the switches as the stored record has them.
  useState(() => vm.initState());
  return (
    <main className="more-screen setting-page">
      <header className="more-screen-bar">
        <AppbarBackButton title={tr('설정')} />
      </header>
      <div className="more-screen-body">
        <section className="setting-push">
          {!review.isNewInspection && (
            <>
              <h2 className="setting-heading">{tr('영상채팅 관련 설정')}</h2>
              <div className="setting-thin" />
            </>
          )}
          <div className="setting-gap6" />
          <PushSwitch label={tr('PUSH 알림')} on={vm.pushOn} busy={vm.isPushAsking} onChanged={(v) => void vm.checkPush(v)} />
          <PushSwitch label={tr('영상 통화 알림')} on={vm.videoPushOn} busy={vm.isVideoPushAsking} onChanged={(v) => void vm.checkVideoPush(v)} />
        </section>
        <div className="setting-thick" />
        <div className="setting-row setting-line">
          <span>{tr('버전정보')}</span>
          <span className="setting-version" data-testid="app-version">
            {vm.appVerText}
          </span>
        </div>
        <div className="setting-thick" />
        <div className="setting-row setting-line">
          <span>{tr('언어설정')}</span>
          <LanguageMenu vm={vm} />
        </div>
        <div className="setting-thick" />
        <div className="setting-account">
          <button type="button" onClick={() => showLogoutDialog(vm)}>
            {tr('로그아웃')}
          </button>
          <span className="setting-account-gap" />
          <button type="button" onClick={() => void navigator.pushNamed('delete_account')}>
            {tr('회원탈퇴')}
          </button>
        </div>
      </div>
    </main>
  );
}

/** The settings screen over the app-wide settings view model. */
export function SettingPage() {
  return <SettingView />;
}
