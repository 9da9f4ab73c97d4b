import type { AudioProfile, AudioScenario, ChannelProfile, ClientRole } from '../../../../platform/video_engine/video_engine.ts';

/** Who joins which channel with which token. */
export interface RtcConnectionData {
  appId: string;
  /** Also the messaging channel's id. */
  channelName: string;
  uid: number;
  username?: string;
  recordingServerUrl?: string;
  channelToken?: string;
  tokenServerUrl?: string;
}

/** The channel options `setChannelProperties` applies. */
export interface RtcChannelData {
  channelProfile: ChannelProfile;
  clientRole: ClientRole;
  setDualStreamMode: boolean;
  activeSpeakerSwitching: boolean;
  muteAllRemoteVideoStreams: boolean;
  muteAllRemoteAudioStreams: boolean;
  cameraAutoFocusFaceModeEnabled: boolean;
  cameraTorchOn: boolean;
  audioProfile: AudioProfile;
  audioScenario: AudioScenario;
}

/** The options every call of this app uses. */
export function callChannelData(): RtcChannelData {
  return {
    channelProfile: 'liveBroadcasting',
    clientRole: 'broadcaster',
    setDualStreamMode: true,
    activeSpeakerSwitching: false,
    muteAllRemoteVideoStreams: false,
    muteAllRemoteAudioStreams: false,
    cameraAutoFocusFaceModeEnabled: false,
    cameraTorchOn: false,
    audioProfile: 'default',
    audioScenario: 'default',
  };
}
