import { VideoConfig } from '../../config/video_config.ts';
import type { RtcKitPlatform } from '../../pages/video_call/rtc_kit/controllers/session_controller.ts';
import { WebVideoSdk } from '../../platform/video_engine/web_video_engine.ts';

/**
 * The kit on the web: the engine over the channel service, and the browser's camera and microphone prompt.
 * `loginToken` reads the signed-in member's stored login token (as the requests send it, "Bearer " and all).
 */
export function webKitPlatform(loginToken: () => Promise<string>): RtcKitPlatform {
  const sdk = new WebVideoSdk({
    url: VideoConfig.channelServiceUrl,
    rtcConfiguration: { iceServers: VideoConfig.iceServers },
    loginToken: async () => (await loginToken()).replace(/^Bearer\s+/, ''),
  });
  return {
    sdk,
    async requestCameraAndMicPermission() {
      // The answer is not examined: a refusal shows when the preview starts.
      try {
        const stream = await navigator.mediaDevices?.getUserMedia({ video: true, audio: true });
        for (const t of stream?.getTracks() ?? []) t.stop();
      } catch {
        // refused or no device
      }
    },
  };
}
