import { useEffect, useRef, useState } from 'react';
import { AppbarBackButton } from '../../../../common/widgets/buttons.tsx';
import { ConfirmButton } from '../../../../common/widgets/common_buttons.tsx';
import { chargeViewModelProvider } from '../../../../providers/app_providers.ts';
import { tr } from '../../../../toolkit/i18n.ts';
import { useRead, useWatch } from '../../../../toolkit/provider.tsx';
import { Log } from '../../../../util/log.ts';
import { walletServicesToken, type WalletServices } from '../wallet_services.ts';
import type { ChargeViewModel } from './charge_viewmodel.ts';
import type { PointItem } from './point_item.ts';
import { HeartValueView } from './widgets/heart_value_view.tsx';
import { SelectChargeMethods } from './widgets/select_charge_methods.tsx';

function setChargeViewOpened(s: WalletServices, open: boolean): void {
  s.shared.changeChargeViewOpened(open).catch((error: unknown) => Log.warn(`isChargeViewOpened: ${String(error)}`, { error }));
}

/**
 * While the screen is open the push handlers keep the incoming-call screen away (the flag is off while the
 * app is in the background). Then the rows load, and paid purchases an earlier visit left uncredited are
 * credited.
 */
function useChargeViewStart(vm: ChargeViewModel, s: WalletServices): void {
  // Every visit starts from the first row and no method; the rows of the last visit are not shown.
  useState(() => vm.init());
  const mounted = useRef(false);
  const started = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const isMounted = () => mounted.current;
    setChargeViewOpened(s, true);
    const stop = s.lifecycle.subscribe((state) => {
      if (state === 'resumed') setChargeViewOpened(s, true);
      else if (state === 'inactive') setChargeViewOpened(s, false);
    });
    if (!started.current) {
      started.current = true;
      // Effects run after the first paint: this is the first-frame work.
      void (async () => {
        await vm.initialize();
        if (isMounted()) await vm.reCompletePurchase(isMounted);
      })().catch((error: unknown) => Log.error(`charge screen start: ${String(error)}`, { error }));
    }
    return () => {
      mounted.current = false;
      stop();
      setChargeViewOpened(s, false);
    };
  }, [vm, s]);
}

function AmountRow({ row, selected, onTap }: { row: PointItem; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className="charge-row" data-selected={selected} data-product={row.productId} onClick={onTap}>
      <img src="/assets/images/point.png" alt="" width={20} height={20} />
      <span className="charge-row-price">{row.priceText}</span>
      <span className="charge-row-chip">
        {row.title}
        {row.addPriceText !== '' ? <span className="charge-row-bonus">{row.addPriceText}</span> : null}
      </span>
      <span className="charge-row-pill">{tr('선택')}</span>
    </button>
  );
}

/** The charge screen over the app-wide purchase flow: the balance, the amounts, the methods and "결제하기". */
export function ChargeView() {
  const vm = useWatch(chargeViewModelProvider);
  const s = useRead(walletServicesToken);
  useChargeViewStart(vm, s);
  return (
    <div className="wallet-page charge-view">
      <header className="wallet-app-bar">
        <AppbarBackButton title={tr('충전하기')} />
      </header>
      <HeartValueView />
      <div className="wallet-scroll">
        <h2 className="charge-heading">{tr('충전하기')}</h2>
        <div className="charge-rows">
          {vm.pointItems.map((row, i) => (
            <AmountRow key={row.productId} row={row} selected={vm.selectedAmount === i} onTap={() => vm.selectAmount(i)} />
          ))}
        </div>
        <div className="charge-band" />
        <SelectChargeMethods />
      </div>
      <div className="wallet-bottom">
        <ConfirmButton text={tr('결제하기')} onTap={() => void vm.confirmPurchase()} borderRadius={0} />
      </div>
    </div>
  );
}
