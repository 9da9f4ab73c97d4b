/*
 * Draws two-choice filters as a row of radio buttons. The exported widgets only supply a pair of
 * translated labels; the shared row uses each label's position, 0 or 1, as the value it reports.
 * The parent holds the selection, so a tap gives a haptic tick and calls onChanged, and the marked
 * option moves only when a new selected value comes back in.
 */
import { hapticMedium } from '../../platform/vibration/vibration.ts';
import { tr } from '../../toolkit/i18n.ts';
import { ImageTotalWidget } from './image_total_widget.tsx';
import { bareButton, font } from './styles.ts';

interface TwoOptionProps {
  /**
   * Compared strictly with the label positions; a number other than 0 or 1 leaves both options
   * grey and unchecked.
   */
  selected: number;
  onChanged: (value: number) => void;
}

const SELECTED = '#000000';
const UNSELECTED = '#cccccc';

function TwoOptions({ labels, selected, onChanged }: TwoOptionProps & { labels: [string, string] }) {
  return (
    <div role="radiogroup" style={{ display: 'flex', gap: 10 }}>
      {labels.map((text, value) => {
        const color = value === selected ? SELECTED : UNSELECTED;
        return (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={value === selected}
            onClick={() => {
              hapticMedium();
              // Also when it is already selected: the screen decides what a repeated tap means.
              onChanged(value);
            }}
            style={{ ...bareButton, display: 'flex', alignItems: 'center', gap: 4 }}
          >
            <ImageTotalWidget assetPath="assets/images/common/check.svg" width={16} height={16} color={color} />
            <span style={{ ...font(14, 700, color), lineHeight: 1, whiteSpace: 'pre' }}>{text}</span>
          </button>
        );
      })}
    </div>
  );
}

/** 0 male, 1 female. */
export function SexFilterWidget(props: TwoOptionProps) {
  return <TwoOptions {...props} labels={[tr('남성'), tr('여성')]} />;
}

/** 0 newest, 1 popular; the second label keeps its trailing blank. */
export function SortFilterWidget(props: TwoOptionProps) {
  return <TwoOptions {...props} labels={[tr('최신순'), tr('인기순 ')]} />;
}
