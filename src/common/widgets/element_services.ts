import type { ReactNode } from 'react';
import type { LocalDataSource } from '../../data/datasource/local_data_source.ts';
import type { UserRepository } from '../../data/repository/user_repository.ts';
import type { DataBindProvider } from '../../providers/data_bind_provider.ts';
import { appWide } from '../../toolkit/registry.ts';

/**
 * What the shared elements ask of the member repository, the device store, the live member flags and other
 * screens; the app's assembly wires the real ones, tests the fake of `src/testing/`.
 */
export interface ElementServices {
  /** Every toast goes through the app's one toast operation. */
  showToast(text: string): void;
  /** Shows (true) or hides (false) the loading overlay through the event bus. */
  setLoading(on: boolean): void;
  readonly local: Pick<LocalDataSource, 'getMyID'>;
  readonly userRepository: Pick<UserRepository, 'setFollow' | 'controlUserBlock'>;
  /** The live member flags that a pull-to-refresh empties. */
  readonly dataBind: Pick<DataBindProvider, 'refreshRealTimeUserData'>;
  /** Opens the conversation with a member (a sheet over a running call). */
  pushChatting(memberId: number, isOnVideo: boolean): void;
  /** The report form of one member and report type, shown in a sheet. */
  buildReportPage(args: { memberId: number; reportType: string; photoTalkId?: string }): ReactNode;
}

export const elementServicesToken = appWide<ElementServices>('ElementServices');
