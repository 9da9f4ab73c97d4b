/*
 * Exposes a global harness through which a browser test can sign in, query the API and send chat
 * messages with the client's own classes, without going through the screens. The chat sender's
 * dependencies are registered app-wide before the harness is published. The member id used by the
 * record lookup comes from the local data source, so signing in belongs before it.
 */
import { messageSendServicesToken, sendMessageCommon } from '../../src/common/send_message_common.ts';
import { ChatRepository } from '../../src/data/repository/chat_repository.ts';
import { FCMRepository } from '../../src/data/repository/fcm_repository.ts';
import { overrideAppWide } from '../../src/toolkit/registry.ts';
import { LocalDataSource } from '../../src/data/datasource/local_data_source.ts';
import { RemoteDataSource, buildQuery } from '../../src/data/datasource/remote_data_source.ts';
import { BaseModel } from '../../src/data/model/base_model.ts';
import { BoxService } from '../../src/services/box_service.ts';
import { toastController } from '../../src/toolkit/toast.tsx';

// The client's transport and device stores in the browser, over the real local API.

const local = LocalDataSource.instance;
// The page's own small assembly: what the chat sender reads.
overrideAppWide(messageSendServicesToken, { chats: new ChatRepository(), fcm: FCMRepository.shared, local });

const harness = {
  async signIn(email: string, password: string) {
    await BoxService.instance.boxInitialNoAdpator();
    const body = { class: '13', email, password, device_name: 'Chromium', device_os_info: 'web', version: '1.0.0', build: 1, store: 'test', os: 'android' };
    const ok = await new RemoteDataSource().postMethod('signin', 'SignInModel', JSON.stringify(body), { noToast: true });
    // Reports only whether the token has its prefix, not the token itself.
    return { ok, id: local.getMyID(), hasToken: (await local.accessToken).startsWith('Bearer ') };
  },
  async myRecord() {
    // Initialised here as well, so the lookup does not count on signIn having run since the page
    // loaded.
    await BoxService.instance.boxInitialNoAdpator();
    const m = await new RemoteDataSource().getMethod('get_user_info', buildQuery([['user_id', local.getMyID()], ['class', '13']]), BaseModel.fromJson);
    // The model carries its data as JSON text, hence the second parse; no model gives null.
    return m ? (JSON.parse(m.data) as { id: number; nickname: string }) : null;
  },
  async roomWith(memberId: number) {
    const m = await new RemoteDataSource().getMethod('get_chat_room', buildQuery([['target_id', memberId], ['class', '13']]), BaseModel.fromJson);
    return m ? (JSON.parse(m.data) as { chat_room_id: number }).chat_room_id : null;
  },
  send: (to: number, text: string) => sendMessageCommon(text, to),
  // A snapshot at the moment of the call, null when there is no current toast.
  toast: () => toastController.current?.text ?? null,
  ready: true,
};
(globalThis as unknown as { harness: typeof harness }).harness = harness;
