import type { LiveMemberFlags } from '../../../common/widgets/member_cells.tsx';
import { appWide } from '../../../toolkit/provider.tsx';
import type { HotlineServices as HotlineViewModelServices } from './hotline_viewmodel.ts';

/** What the HOT tab uses: its view model's services and the live member flags its cells follow. */
export interface HotlinePageServices extends HotlineViewModelServices {
  readonly dataBind: LiveMemberFlags;
}

export const hotlineServicesToken = appWide<HotlinePageServices>('HotlineServices');
