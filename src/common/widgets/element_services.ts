import type { ReactNode } from 'react';
import { LocalDataSource } from '../../data/datasource/local_data_source.ts';
import { EventBusService, Loading } from '../../services/event_bus_service.ts';
import { Log } from '../../util/log.ts';
import { Util } from '../../util/util.ts';

/** What the shared elements ask of the member repository, the device store, the event bus and other screens. */
export interface ElementServices {
  /** Every toast goes through the app's one toast operation. */
  showToast(text: string): void;
  /** Shows (true) or hides (false) the loading overlay through the event bus. */
  setLoading(on: boolean): void;
  myId(): number;
  /** `UserRepository.setFollow`: a follow reply, or null on failure. */
  setFollow(memberId: number): Promise<unknown>;
  /** `UserRepository.controlUserBlock`: true on success. */
  controlUserBlock(memberId: number, process: 'add' | 'delete'): Promise<boolean>;
  /** Opens the conversation with a member (a sheet over a running call). */
  pushChatting(memberId: number, isOnVideo: boolean): void;
  /** The report form of one member and report type, shown in a sheet. */
  buildReportPage(args: { memberId: number; reportType: string; photoTalkId?: string }): ReactNode;
  /** Empties the live member flags (`DataBindProvider.refreshRealTimeUserData`). */
  refreshRealTimeUserData(): void;
}

const notWired = (what: string) => () => {
  Log.warn(`${what}: not wired yet`);
};

let services: ElementServices = {
  showToast: (text) => void Util.showToast(text),
  setLoading: (on) => EventBusService.shared.fire(new Loading(on, false)),
  myId: () => LocalDataSource.instance.getMyID(),
  setFollow: async () => {
    notWired('setFollow')();
    return null;
  },
  controlUserBlock: async () => {
    notWired('controlUserBlock')();
    return false;
  },
  pushChatting: notWired('pushChatting'),
  buildReportPage: () => null,
  refreshRealTimeUserData: notWired('refreshRealTimeUserData'),
};

export function elementServices(): ElementServices {
  return services;
}

/** Start-up (and tests) name the implementations; unnamed ones keep what they had. */
export function configureElementServices(next: Partial<ElementServices>): void {
  services = { ...services, ...next };
}
