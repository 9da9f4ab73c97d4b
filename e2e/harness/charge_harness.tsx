/**
 * The whole app, for the browser tests of purchases, with a strip of controls below it that starts a
 * purchase through the app-wide charge flow as the charge screen will: load the rows, pick an amount and a
 * method, pay. It also shows the charge banner over the member's own record.
 */
import '../../src/main.tsx';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { LocalDataSource } from '../../src/data/datasource/local_data_source.ts';
import type { ChargeViewModel } from '../../src/pages/main/more/charge/charge_viewmodel.ts';
import { PaymentType } from '../../src/pages/main/more/charge/point_item.ts';
import { SparkChargeBanner } from '../../src/pages/main/more/sparkcharge_banner.tsx';
import { chargeViewModelProvider, userProvider } from '../../src/providers/app_providers.ts';
import { useListenable } from '../../src/toolkit/listenable_hooks.ts';
import { readAppWide } from '../../src/toolkit/registry.ts';
import { Util } from '../../src/util/util.ts';

const METHODS: [string, PaymentType][] = [
  ['인앱결제', PaymentType.inapp],
  ['휴대폰 결제', PaymentType.mobile],
  ['신용카드', PaymentType.card],
  ['카카오페이', PaymentType.kakao],
];

function Banner() {
  const user = useListenable(readAppWide(userProvider));
  const me = user.myInfo;
  const balance = me.sex === 1 ? (me.coin ?? 0) : (me.heart ?? 0);
  return <SparkChargeBanner model={{ isPartner: LocalDataSource.instance.getIsPartner(), userHeart: Util.getDecimal(balance) }} />;
}

function ChargeControls({ vm }: { vm: ChargeViewModel }) {
  useListenable(vm);
  return (
    <>
      {vm.pointItems.map((row, i) => (
        <button type="button" key={row.productId} aria-pressed={vm.selectedAmount === i} data-product={row.productId} onClick={() => vm.selectAmount(i)}>
          {row.priceText}
        </button>
      ))}
      <br />
      {METHODS.map(([label, type]) => (
        <button type="button" key={label} aria-pressed={vm.selectedPayment === type} onClick={() => vm.selectPayment(type)}>
          {label}
        </button>
      ))}
      <button type="button" onClick={() => void vm.confirmPurchase()}>
        결제하기
      </button>
      <div style={{ marginTop: 6, maxWidth: 390 }}>
        <Banner />
      </div>
    </>
  );
}

/** "충전 준비" opens the charge flow as the charge screen does: `init`, then `initialize`. */
function Controls() {
  const [vm, setVm] = useState<ChargeViewModel | null>(null);
  const open = () => {
    const charge = readAppWide(chargeViewModelProvider);
    charge.init();
    setVm(charge);
    void charge.initialize();
  };
  return (
    <div>
      <button type="button" onClick={open}>
        충전 준비
      </button>
      {vm ? <ChargeControls vm={vm} /> : null}
    </div>
  );
}

createRoot(document.getElementById('charge-harness')!).render(<Controls />);
