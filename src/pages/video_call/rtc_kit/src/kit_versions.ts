/** The SDK version texts, kit-wide: set when an engine is initialised, read by the messaging announcement. */
export const RtcKitVersions = {
  engine: '',
  rtm: '',
};
