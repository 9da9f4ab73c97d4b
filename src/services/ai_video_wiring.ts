/*
 * Adapts the stored member record, the user repository, the API and the secure store to the small
 * set of calls the scheduler asks for, and registers a factory that builds it from them. The local
 * store and one remote source are taken once and shared by the closures, while the repository and
 * secure store are looked up on every call.
 */
import { LocalDataSource } from '../data/datasource/local_data_source.ts';
import { envelope, newRemoteDataSource } from '../data/repository/repository_common.ts';
import { UserRepository } from '../data/repository/user_repository.ts';
import { wireAppWide } from '../toolkit/registry.ts';
import { AiVideoService, aiVideoServiceToken, type AiVideoServiceDeps } from './ai_video_service.ts';
import { SecureStorageService } from './secure_storage_service.ts';

/** The scheduler over the signed-in member's stored record, the API and the secure store. */
export function aiVideoServiceDeps(): AiVideoServiceDeps {
  const local = LocalDataSource.instance;
  const remote = newRemoteDataSource();
  return {
    member: {
      getMyID: () => local.getMyID(),
      getMySex: () => local.getMySex(),
      aiVideoCounts: () => {
        const me = local.getMyInfo();
        // A missing count becomes null, but a count of 0 stays 0, so the two remain
        // distinguishable.
        return { app: me.ai_video_count_app ?? null, web: me.ai_video_count_web ?? null };
      },
      isDoAppAiCall: () => local.isDoAppAiCall(),
    },
    requests: {
      getIsCalling: () => UserRepository.instance.getIsCalling(),
      // Success means an answer other than null, whatever it contains.
      callSh: async (query) => (await remote.getMethod('call_sh', query, envelope, { isToast: false })) !== null,
      stopAppAiCall: () => UserRepository.instance.stopAppAiCall(),
      getUserInfoModel: (id) => UserRepository.instance.getUserInfoModel(id),
    },
    secure: {
      read: async (key) => (await SecureStorageService.shared.read(key)) ?? '',
      write: (key, value) => SecureStorageService.shared.write(key, value),
    },
  };
}

/** Wires the scheduler; the page and the service worker each make their own instance. */
export function wireAiVideoService(): void {
  wireAppWide(aiVideoServiceToken, () => new AiVideoService(aiVideoServiceDeps()));
}
