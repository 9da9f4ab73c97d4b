export enum Layout {
  grid,
  floating,
  oneToOne,
}

export enum MicState {
  muted,
  unmuted,
}

export enum CameraState {
  enabled,
  disabled,
}

/** The device of a mute request; its position is its number on the wire. */
export enum Device {
  camera,
  mic,
}

export enum RecordingState {
  off,
  loading,
  recording,
}

export enum BuiltInButtons {
  toggleMic,
  callEnd,
  switchCamera,
  toggleCamera,
  screenSharing,
  toggleSound,
  cloudRecording,
}
