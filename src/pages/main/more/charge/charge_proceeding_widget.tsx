/*
 * Draws a fixed panel with a payment animation, the request to wait, a warning against leaving the
 * page and advice for points that don't arrive; it takes no props and keeps no state.
 */
import { LottieAsset } from '../../../../common/widgets/lottie_asset.tsx';
import { tr } from '../../../../toolkit/i18n.ts';
import './charge_proceeding_widget.css';

/** The payment-in-progress panel centred in the charge overlay. */
export function ChargeProceedingWidget() {
  // The animation is hidden from screen readers because the texts carry the whole message.
  return (
    <div className="charge-proceeding" role="alertdialog" aria-live="assertive">
      <div className="charge-proceeding__animation" aria-hidden="true">
        <LottieAsset assetPath="assets/images/charge/payment-process.json" width={100} fit="contain" />
      </div>
      <p className="charge-proceeding__title">{tr('결제가 진행중입니다.\n')}</p>
      <p className="charge-proceeding__wait">{tr('잠시만 기다려주세요')}</p>
      <p className="charge-proceeding__warn">{tr('※결제 진행 중 해당 페이지를 벗어날시 결제 오류가 발생할 수 있습니다.')}</p>
      <p className="charge-proceeding__note">{tr('충전 후 포인트가 안 들어왔다면\n앱 종료 후 재접속 부탁드립니다!')}</p>
    </div>
  );
}
