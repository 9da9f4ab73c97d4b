import { ScriptedVideoSdk } from '../../../platform/video_engine/scripted_video_engine.ts';
import { setDeveloperLogSink } from '../../../util/log.ts';
import type { RtcKitPlatform } from './controllers/session_controller.ts';
import { callChannelData } from './models/connection_data.ts';
import { RtcClient } from './src/rtc_client.ts';

export const APP_ID = '0123456789abcdef0123456789abcdef';

/** A kit over the scripted engine; the permission request is recorded among the engine calls. */
export function scriptedKit(connection: { channelToken?: string; uid?: number } = {}) {
  const sdk = new ScriptedVideoSdk();
  const platform: RtcKitPlatform = {
    sdk,
    async requestCameraAndMicPermission() {
      sdk.record('permission.cameraAndMic', []);
    },
  };
  const client = new RtcClient(
    callChannelData(),
    { appId: APP_ID, channelName: 'ch_1', uid: connection.uid ?? 12, channelToken: connection.channelToken ?? 'tok' },
    platform,
  );
  return { sdk, platform, client, sc: client.sessionController, engine: sdk.engine };
}

/** Collects developer-log entries while a test runs; call the result to stop. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = setDeveloperLogSink((l) => lines.push(l));
  return { lines, stop: () => setDeveloperLogSink(previous) };
}

/** Lets queued microtasks and engine steps run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
