/*
 * Draws the payment choices from the charge view model, which supplies the visibility flags, the
 * bonus texts and the current selection. A press goes to `selectPayment`, whose notification
 * redraws the tiles with the new selection and the rows with the new bonus. No selection is stored
 * here.
 */
import { chargeViewModelProvider } from '../../../../../providers/app_providers.ts';
import { tr } from '../../../../../toolkit/i18n.ts';
import { useWatch } from '../../../../../toolkit/provider.tsx';
import { UtilText } from '../../../../../util/util_text.ts';
import { PaymentType } from '../point_item.ts';

/**
 * The chip under a method's label: none for "0", and none for "null", which is how the settings record reads a
 * bonus the server left out. Any other text is shown as the server wrote it.
 */
export function bonusChipText(bonus: string): string | null {
  // The comparison is on exact text, so "0.0" would still get a chip, and "10" gives one reading
  // 10%.
  if (bonus === '0' || bonus === 'null') return null;
  return `${UtilText.ct.spark} ${bonus}${tr('% 추가 지급')}`;
}

interface TileProps {
  label: string;
  bonus: string;
  type: PaymentType;
  selected: PaymentType | null;
  onSelect: (type: PaymentType) => void;
}

/**
 * The selection comes from outside, so a tile changes its look only when the view model accepts
 * the press and notifies.
 */
function MethodTile({ label, bonus, type, selected, onSelect }: TileProps) {
  const chip = bonusChipText(bonus);
  const isSelected = selected === type;
  return (
    <button type="button" className="charge-method" aria-pressed={isSelected} data-selected={isSelected} onClick={() => onSelect(type)}>
      <span className="charge-method-label">{label}</span>
      {chip !== null ? <span className="charge-method-chip">{chip}</span> : null}
    </button>
  );
}

/** The payment methods the settings allow, in up to three rows of tiles. */
export function SelectChargeMethods() {
  const vm = useWatch(chargeViewModelProvider);
  // Binds the shared selection and handler, leaving each call to pair a label with its bonus and
  // type. These must belong together, or the chip would promise a bonus that `selectPayment` does
  // not apply.
  const tile = (label: string, bonus: string, type: PaymentType) => (
    <MethodTile label={label} bonus={bonus} type={type} selected={vm.selectedPayment} onSelect={(t) => vm.selectPayment(t)} />
  );
  // Avoids an empty first row when neither bank transfer nor in-app payment shows; the gateway
  // rows below depend on their own flag.
  const firstRow = vm.isBankVisible || vm.isInAppVisible;
  return (
    <section className="charge-methods">
      <h2 className="charge-heading">{tr('결제 방식 선택')}</h2>
      {firstRow ? (
        <div className="charge-method-row">
          {vm.isBankVisible ? tile(tr('무통장 입금'), vm.transferAddPer, PaymentType.transfer) : null}
          {vm.isPGVisible ? <span className="charge-method-gap" data-testid="first-row-gap" /> : null}
          {vm.isInAppVisible ? tile(tr('인앱결제'), vm.inappAddPer, PaymentType.inapp) : null}
        </div>
      ) : null}
      {vm.isPGVisible ? (
        <>
          <div className="charge-method-row">
            {tile(tr('휴대폰 결제'), vm.mobileAddPer, PaymentType.mobile)}
            <span className="charge-method-gap" />
            {tile(tr('신용카드'), vm.cardAddPer, PaymentType.card)}
          </div>
          <div className="charge-method-row">{tile(tr('카카오페이'), vm.kakaoAddPer, PaymentType.kakao)}</div>
        </>
      ) : null}
    </section>
  );
}
