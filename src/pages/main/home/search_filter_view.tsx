/*
 * Draws the search filter as three radio sections over the app-wide home view model and holds no
 * choice of its own. A tap writes one of the view model's temp fields, whose notification renders
 * the screen again with the new mark. The lists' own filter stays as it was until the apply button
 * has found at least one match. The close button pops without undoing the edits, so the temp
 * fields keep them.
 */
import { useEffect, useRef } from 'react';
import { RouteBackButton } from '../../../common/widgets/buttons.tsx';
import { bareButton, colors, font, primaryGradient } from '../../../common/widgets/styles.ts';
import { homeViewModelProvider } from '../../../providers/app_providers.ts';
import { hapticMedium } from '../../../platform/vibration/vibration.ts';
import { tr } from '../../../toolkit/i18n.ts';
import { useNavigator } from '../../../toolkit/navigator.tsx';
import { useWatch } from '../../../toolkit/provider.tsx';
import './search_filter.css';

interface Option<T> {
  label: string;
  value: T;
}

/**
 * Built on each render rather than once, so `tr` looks up the labels anew each time. The values
 * are the strings the member requests take as their sex argument.
 */
const sexOptions = (): Option<string>[] => [
  { label: tr('전체'), value: '' },
  { label: tr('남성'), value: '0' },
  { label: tr('여성'), value: '1' },
];

// No choice of every country: once one is chosen only the reset clears it.
const countryOptions = (): Option<string>[] => [
  { label: tr('한국'), value: 'South Korea' },
  { label: tr('일본'), value: 'Japan' },
  { label: tr('미국'), value: 'United States' },
  { label: tr('베트남'), value: 'Vietnam' },
  { label: tr('태국'), value: 'Thailand' },
];

/**
 * Each value is the lower bound of a decade, and `ageEndOf` derives the upper one: 20 asks for 20
 * to 29, 70 for 70 to 79. The value 0 asks for 0 to 99, so members of 80 and over turn up only
 * there.
 */
const ageOptions = (): Option<number>[] => [
  { label: tr('전체'), value: 0 },
  { label: tr('20대'), value: 20 },
  { label: tr('30대'), value: 30 },
  { label: tr('40대'), value: 40 },
  { label: tr('50대'), value: 50 },
  { label: tr('60대'), value: 60 },
  { label: tr('70대'), value: 70 },
];

/**
 * A `selected` that matches no option leaves the whole group unmarked. The country section relies
 * on this, because its unset value '' is not among its options.
 */
function OptionSection<T extends string | number>({ title, options, selected, onSelect }: { title: string; options: Option<T>[]; selected: T; onSelect: (value: T) => void }) {
  return (
    <section className="search-filter-section" aria-label={title}>
      <h2 style={font(16, 700, '#000000')}>{title}</h2>
      <div className="search-filter-options" role="radiogroup" aria-label={title}>
        {options.map((o) => {
          const on = o.value === selected;
          return (
            <button
              key={String(o.value)}
              type="button"
              role="radio"
              aria-checked={on}
              className={on ? 'search-filter-option search-filter-option-on' : 'search-filter-option'}
              onClick={() => onSelect(o.value)}
            >
              {o.label}
            </button>
          );
        })}
      </div>
    </section>
  );
}

/** Edits the home grid's sex, country and age filter; applies it only when somebody matches. */
export function SearchFilterView() {
  const vm = useWatch(homeViewModelProvider);
  const navigator = useNavigator();
  // Tells `apply` whether the screen is still there once its request returns. The effect sets it
  // to true on each mount, so a cleanup followed by a second run, as in React's strict mode, does
  // not leave it false.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const apply = async () => {
    hapticMedium();
    // With no match the view model shows a toast and returns false, so the screen stays open for
    // another try. Going back during the request still applies a matching filter, but popping then
    // would close whichever route is on top by that time.
    if ((await vm.applySearchFilter()) && mounted.current) navigator.pop(true);
  };

  return (
    <div className="search-filter">
      <header className="search-filter-bar">
        <span className="search-filter-back">
          <RouteBackButton />
        </span>
        <h1 style={font(18, 700, '#000000')}>{tr('조건검색')}</h1>
      </header>
      <div className="search-filter-body">
        <OptionSection title={tr('성별')} options={sexOptions()} selected={vm.sexTemp} onSelect={(v) => vm.selectSexTemp(v)} />
        <OptionSection title={tr('국가/지역')} options={countryOptions()} selected={vm.countryTemp} onSelect={(v) => vm.selectCountryTemp(v)} />
        <OptionSection title={tr('나이')} options={ageOptions()} selected={vm.ageTemp} onSelect={(v) => vm.selectAgeTemp(v)} />
        <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0 24px' }}>
          <button type="button" onClick={() => vm.initSearchFilter()} style={{ ...bareButton, padding: '8px 12px', ...font(14, 500, colors.grey), textDecoration: 'underline' }}>
            {tr('필터 초기화')}
          </button>
        </div>
      </div>
      <footer className="search-filter-footer">
        <button type="button" onClick={() => navigator.pop()} style={{ ...bareButton, background: colors.disabled, ...font(16, 700, '#ffffff') }}>
          {tr('닫기')}
        </button>
        <button type="button" onClick={() => void apply()} style={{ ...bareButton, background: primaryGradient, ...font(16, 700, '#ffffff') }}>
          {tr('적용하기')}
        </button>
      </footer>
    </div>
  );
}
