import { KitLogLevel, errorText, kitLog } from '../src/kit_log.ts';
import type { SessionController } from './session_controller.ts';

/** Ends the engine's part of the call: screen capture, preview, channel, engine, in this order. */
export async function endCall(controller: SessionController): Promise<void> {
  const engine = controller.engine;
  try {
    if (controller.value.isScreenShared) await engine.stopScreenCapture();
    await engine.stopPreview();
    await engine.leaveChannel();
    await engine.release();
  } catch (e) {
    kitLog(`AgorClient EndCall Error : ${errorText(e)}`, { level: KitLogLevel.error });
  }
}
