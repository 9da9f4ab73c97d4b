import type { RtcEngine } from '../../../../platform/video_engine/video_engine.ts';
import { endCall } from '../controllers/rtc_buttons.ts';
import { SessionController, type RtcKitPlatform } from '../controllers/session_controller.ts';
import type { RtcChannelData, RtcConnectionData } from '../models/connection_data.ts';
import { KitLogLevel, errorText, kitLog } from './kit_log.ts';

/** One call's video client: its settings, its session and the engine under it. */
export class RtcClient {
  readonly sessionController: SessionController;
  isInitialized = false;

  constructor(
    readonly channelData: RtcChannelData,
    readonly connectionData: RtcConnectionData,
    platform: RtcKitPlatform,
  ) {
    this.sessionController = new SessionController(platform);
  }

  get engine(): RtcEngine {
    return this.sessionController.engine;
  }

  /** The uids of the remote participants, in list order. */
  get users(): number[] {
    return this.sessionController.value.users.map((u) => u.uid);
  }

  /**
   * Starts the engine and joins the channel. A failed join rejects (with `RtcJoinError`) and leaves the
   * client uninitialised, so the call can end instead of waiting on a channel it never entered.
   */
  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    const sc = this.sessionController;
    await sc.initializeEngine(this.connectionData);
    try {
      await sc.initializeRtm();
    } catch (e) {
      kitLog(`Error while initializing Agora RTM SDK. ${errorText(e)}`, { level: KitLogLevel.error });
    }
    await sc.askForUserCameraAndMicPermission();
    // Runs alongside the join, as the engine allows.
    sc.setChannelProperties(this.channelData).catch((e: unknown) => {
      kitLog(`setChannelProperties failed: ${errorText(e)}`, { level: KitLogLevel.error });
    });
    await sc.joinVideoChannel();
    this.isInitialized = true;
    try {
      await this.engine.muteAllRemoteAudioStreams(false);
    } catch (e) {
      kitLog(`muteAllRemoteAudioStreams failed: ${errorText(e)}`, { level: KitLogLevel.error });
    }
  }

  async release(): Promise<void> {
    this.isInitialized = false;
    await endCall(this.sessionController);
  }
}
