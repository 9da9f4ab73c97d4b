import { bareButton, font } from '../../../common/widgets/styles.ts';
import { tr } from '../../../toolkit/i18n.ts';
import { useNavigator } from '../../../toolkit/navigator.tsx';
import { UtilText } from '../../../util/util_text.ts';

/** What the banner shows, as the more tab's view model gives it. */
export interface SparkChargeBannerModel {
  readonly isPartner: boolean;
  /** The balance with thousands separators: a woman's coins, a man's 스파크. */
  readonly userHeart: string;
}

const link = { ...bareButton, ...font(13, 600, '#ffffff'), padding: '6px 12px', borderRadius: 14, background: 'rgba(255,255,255,0.14)' };

/** The balance banner at the top of the more tab, with the ways to the usage history and the charge screen. */
export function SparkChargeBanner({ model }: { model: SparkChargeBannerModel }) {
  const navigator = useNavigator();
  const word = model.isPartner ? UtilText.ct.coin : UtilText.ct.spark;
  return (
    <section
      data-testid="spark-charge-banner"
      style={{ background: 'linear-gradient(135deg, #2b2b33, #17171c)', borderRadius: 14, padding: '16px 16px 12px', boxShadow: '0 4px 14px rgba(0,0,0,0.25)' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <img src={model.isPartner ? '/assets/images/coin.svg' : '/assets/images/point.png'} alt="" width={22} height={22} />
        <span style={font(15, 600, '#ffffff')}>{`${tr('나의 보유')} ${word}`}</span>
        <span style={{ flex: 1 }} />
        <span data-testid="banner-balance" style={font(20, 700, '#ffffff', { fontFamily: 'Montserrat, Pretendard, sans-serif' })}>
          {model.userHeart}
        </span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <button type="button" style={link} onClick={() => void navigator.pushNamed('usage')}>
          {tr('내역확인')}
        </button>
        <button type="button" style={{ ...link, background: '#e80000' }} onClick={() => void navigator.pushNamed('charge')}>
          {tr('충전하기')}
        </button>
      </div>
    </section>
  );
}
