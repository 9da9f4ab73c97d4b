import { createElement } from 'react';
import type { ElementServices } from '../common/widgets/element_services.ts';
import { FollowModel } from '../data/model/follow_model.ts';

export interface FakeElementOptions {
  myId?: number;
  /** The follow request fails (answers null). */
  followFails?: boolean;
  /** The block or unblock request is refused. */
  blockRefused?: boolean;
}

/**
 * The shared elements' services: `toasts` collects the toasts, `calls` logs the rest in order. The report
 * page is a paragraph naming its arguments.
 */
export function fakeElementServices(o: FakeElementOptions = {}) {
  const toasts: string[] = [];
  const calls: string[] = [];
  const services: ElementServices = {
    showToast: (text) => void toasts.push(text),
    setLoading: (on) => void calls.push(on ? 'loading on' : 'loading off'),
    local: { getMyID: () => o.myId ?? 7 },
    userRepository: {
      setFollow: async (id) => {
        calls.push(`follow ${id}`);
        return o.followFails ? null : new FollowModel('100', '', '"y"');
      },
      controlUserBlock: async (id, process) => {
        calls.push(`block ${id} ${process}`);
        return !o.blockRefused;
      },
    },
    dataBind: { refreshRealTimeUserData: () => void calls.push('refreshRealTimeUserData') },
    pushChatting: (id, onVideo) => void calls.push(`chat ${id} ${onVideo}`),
    buildReportPage: ({ memberId, reportType, photoTalkId }) => createElement('p', null, `report form ${memberId} ${reportType} ${photoTalkId ?? '-'}`),
  };
  return { services, toasts, calls };
}
