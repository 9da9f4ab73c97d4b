/*
 * Draws a check box that keeps no state: a tap hands the inverted value to onChanged, and the
 * picture changes only when the parent passes it back.
 */
import { ImageTotalWidget } from './image_total_widget.tsx';
import { bareButton } from './styles.ts';

/** The image check box of the terms screens. */
export function CustomCheckBox({ value, onChanged }: { value: boolean; onChanged: (value: boolean) => void }) {
  return (
    <button type="button" role="checkbox" aria-checked={value} onClick={() => onChanged(!value)} style={{ ...bareButton, width: 26, height: 26 }}>
      <ImageTotalWidget assetPath={value ? 'assets/images/agree/checked.png' : 'assets/images/agree/unchecked.png'} width={26} height={26} />
    </button>
  );
}
