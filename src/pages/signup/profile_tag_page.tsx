/*
 * Draws the profile tag pickers: one page for three kinds that differ in title, intro, column
 * count and pill shape. The view model holds the tags, the selection and the rule for moving on,
 * while the view redraws on its notifications and hands it a navigation object. Each picker of the
 * chain is a route with its own view model, so several can be on the stack at once, each waiting
 * for the result of the one above it.
 */
import type { CSSProperties } from 'react';
import { AppbarBackButton } from '../../common/widgets/buttons.tsx';
import { ConfirmButton } from '../../common/widgets/common_buttons.tsx';
import { hapticMedium } from '../../platform/vibration/vibration.ts';
import { useListenable } from '../../toolkit/listenable_hooks.ts';
import { tr } from '../../toolkit/i18n.ts';
import { useNavigator } from '../../toolkit/navigator.tsx';
import { ChangeNotifierProvider, useRead } from '../../toolkit/provider.tsx';
import { Util } from '../../util/util.ts';
import { signupServicesToken } from './signup_services.ts';
import { ProfileTagViewModel, type ProfileTagKind, type ProfileTagNavigation } from './profile_tag_viewmodel.ts';
import './signup.css';

interface PickerLook {
  /**
   * Title and intro are functions so that `tr` runs at render; plain strings would be translated
   * once, when the module loads.
   */
  title(): string;
  intro(): string;
  /** The Korean question of the intro, drawn in red wherever it occurs. */
  question: string;
  columns: number;
  /** Width to height of a tag pill. */
  ratio: number;
}

/**
 * The ratio sets a pill's height from its width: 100 px at 2.5 gives 40 px. The two-column pills
 * are wider, and 4.5 keeps them as flat, since 180 px gives 40 px again.
 */
const LOOKS: Record<ProfileTagKind, PickerLook> = {
  interests: {
    title: () => tr('관심분야'),
    intro: () => tr('요즘 관심사는 무엇인가요?\n\n회원님의 관심분야 3개를 선택해주세요.\n관심분야에 맞게 친구를 추천해 드립니다.'),
    question: '요즘 관심사는 무엇인가요?',
    columns: 3,
    ratio: 2.5,
  },
  charming_point: {
    title: () => tr('매력 포인트'),
    intro: () => tr('회원님의 매력 포인트는 무엇인가요?\n\n회원님의 매력포인트 3개를 선택해주세요.\n관심분야에 맞게 친구를 추천해 드립니다.'),
    question: '회원님의 매력 포인트는 무엇인가요?',
    columns: 2,
    ratio: 4.5,
  },
  ideal_type: {
    title: () => tr('원하는 이상형'),
    intro: () => tr('원하는 이상형은 무엇인가요?\n\n회원님이 원하는 이상형을 3개를 선택해주세요.\n원하는 이상형에 맞게 친구를 추천해 드립니다.'),
    question: '원하는 이상형은 무엇인가요?',
    columns: 2,
    ratio: 4.5,
  },
};

const questionStyle: CSSProperties = { color: '#e80000', fontSize: 18, fontWeight: 700 };
/**
 * Puts a backslash before each character with a meaning in a regular expression; `$&` stands for
 * the matched character, so `?` becomes `\?`.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * `from` is only compared with `morePage`: that value hides the skip button and travels on to the
 * next picker, and a different one counts as none.
 */
function ProfileTagView({ from }: { from: string | undefined }) {
  const vm = useListenable(useRead(ProfileTagViewModel));
  const navigator = useNavigator();
  const look = LOOKS[vm.kind];
  const nav: ProfileTagNavigation = {
    // The promise has to be returned, because the view model waits for what the next picker popped
    // with and closes this one when that is false. Without a `from` the query is left out
    // altogether.
    push: (kind, nextFrom) => navigator.pushNamed(kind, nextFrom ? { queryParameters: { from: nextFrom } } : undefined),
    pop: (result) => navigator.pop(result),
  };
  // The question goes in as a pattern, hence the escaping: an unescaped final `?` would make the
  // syllable before it optional and leave the question mark itself out of the red part.
  const spans = Util.getHighlightedTextSpans(look.intro(), escapeRegExp(look.question), questionStyle);
  return (
    <main className="profile-tag">
      <header className="signup-bar">
        <AppbarBackButton title={look.title()} />
      </header>
      <div className="profile-tag-body">
        <p className="profile-tag-intro">
          {spans.map((span, i) => (
            <span key={i} style={span.style}>
              {span.text}
            </span>
          ))}
        </p>
        <div className="profile-tag-grid" style={{ gridTemplateColumns: `repeat(${look.columns}, 1fr)` }}>
          {vm.tags.map((tag, i) => (
            <button
              key={tag}
              type="button"
              aria-pressed={vm.isSelected(i)}
              className={vm.isSelected(i) ? 'profile-tag-pill profile-tag-chosen' : 'profile-tag-pill'}
              style={{ aspectRatio: String(look.ratio) }}
              onClick={() => vm.selectIntersts(i)}
            >
              {tr(tag)}
            </button>
          ))}
        </div>
      </div>
      <div className="signup-bottom">
        {from !== 'morePage' && (
          <button
            type="button"
            className="profile-tag-skip"
            onClick={() => {
              // Skipping moves on without a `from`. The button is drawn only when `from` is not
              // `morePage`, so that origin is not lost on the way.
              hapticMedium();
              void vm.skip(nav);
            }}
          >
            {tr('건너뛰기')}
          </button>
        )}
        <ConfirmButton text={tr('다음')} margin={16} onTap={() => void vm.next(from, nav)} />
      </div>
    </main>
  );
}

/**
 * One profile tag picker; `from` is "edit" from profile editing and absent after sign-up. The pickers run as
 * a chain that ends back at the screen that opened the first.
 */
export function ProfileTagPage({ kind, from }: { kind: ProfileTagKind; from: string | undefined }) {
  // The kind is fixed when the view model is created, so one view model serves one picker.
  const services = useRead(signupServicesToken);
  return (
    <ChangeNotifierProvider create={() => new ProfileTagViewModel(kind, services)}>
      <ProfileTagView from={from} />
    </ChangeNotifierProvider>
  );
}
