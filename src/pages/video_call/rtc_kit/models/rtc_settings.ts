/*
 * Defines the record that holds a call's session state and the one way to change it.
 * RtcSettings.initial gives the starting values, and copyWith builds each later record from the
 * current fields plus the changes. The engine is kept apart from the other fields, so a change
 * cannot swap it. Copies are shallow: lists and maps that were not replaced are shared between the
 * old record and the new one.
 */
import type { ClientRole, RtcEngine, RtmChannel, RtmClient } from '../../../../platform/video_engine/video_engine.ts';
import { CameraState, Layout, MicState, RecordingState } from '../src/enums.ts';
import type { RtcConnectionData } from './connection_data.ts';
import { RtcUser } from './rtc_user.ts';

/** A JSON object as announced by a participant. */
export type JsonMap = Record<string, unknown>;

/** Every field of the session but the engine, which lives as long as the session. */
export interface RtcSettingsFields {
  agoraRtmChannel: RtmChannel | null;
  agoraRtmClient: RtmClient | null;
  connectionData: RtcConnectionData | null;
  /**
   * The participants besides the main user; after swapUser the local user can be among them.
   */
  users: RtcUser[];
  mainRtcUser: RtcUser;
  isLocalUserMuted: boolean;
  isLocalVideoDisabled: boolean;
  visible: boolean;
  clientRole: ClientRole;
  /**
   * Audio and video updates compare against this uid to tell the local user from the others.
   */
  localUid: number;
  generatedToken: string | null;
  generatedRtmToken: string | null;
  /**
   * Null until joinVideoChannel sets it.
   */
  generatedRtmId: string | null;
  isLoggedIn: boolean;
  isInChannel: boolean;
  isActiveSpeakerDisabled: boolean;
  layoutType: Layout;
  displaySnackbar: boolean;
  muteRequest: MicState;
  cameraRequest: CameraState;
  showMicMessage: boolean;
  showCameraMessage: boolean;
  /**
   * Announcements by messaging id; null until the first one arrives.
   */
  userRtmMap: Map<string, JsonMap> | null;
  /**
   * Messaging ids by engine uid, which hostControl needs to address a participant.
   */
  uidToUserIdMap: Map<number, string> | null;
  isScreenShared: boolean;
  turnOnScreenSharing: boolean;
  isCloudRecording: RecordingState;
  sid: string | null;
  resourceId: string | null;
}

/** The call's session state; replaced as a whole on every change. */
export class RtcSettings implements RtcSettingsFields {
  readonly engine: RtcEngine;
  /**
   * The exclamation marks are needed from here on because Object.assign fills these fields in the
   * constructor, which the compiler cannot follow.
   */
  readonly agoraRtmChannel!: RtmChannel | null;
  readonly agoraRtmClient!: RtmClient | null;
  readonly connectionData!: RtcConnectionData | null;
  readonly users!: RtcUser[];
  readonly mainRtcUser!: RtcUser;
  readonly isLocalUserMuted!: boolean;
  readonly isLocalVideoDisabled!: boolean;
  readonly visible!: boolean;
  readonly clientRole!: ClientRole;
  readonly localUid!: number;
  readonly generatedToken!: string | null;
  readonly generatedRtmToken!: string | null;
  readonly generatedRtmId!: string | null;
  readonly isLoggedIn!: boolean;
  readonly isInChannel!: boolean;
  readonly isActiveSpeakerDisabled!: boolean;
  readonly layoutType!: Layout;
  readonly displaySnackbar!: boolean;
  readonly muteRequest!: MicState;
  readonly cameraRequest!: CameraState;
  readonly showMicMessage!: boolean;
  readonly showCameraMessage!: boolean;
  readonly userRtmMap!: Map<string, JsonMap> | null;
  readonly uidToUserIdMap!: Map<number, string> | null;
  readonly isScreenShared!: boolean;
  readonly turnOnScreenSharing!: boolean;
  readonly isCloudRecording!: RecordingState;
  readonly sid!: string | null;
  readonly resourceId!: string | null;

  /**
   * Private, so records come from initial or copyWith and always have a full set of fields.
   */
  private constructor(engine: RtcEngine, fields: RtcSettingsFields) {
    this.engine = engine;
    Object.assign(this, fields);
  }

  /**
   * The main user starts as a placeholder with uid 0, the same number as the unset local uid.
   */
  static initial(engine: RtcEngine): RtcSettings {
    return new RtcSettings(engine, {
      agoraRtmChannel: null,
      agoraRtmClient: null,
      connectionData: null,
      users: [],
      mainRtcUser: new RtcUser(0),
      isLocalUserMuted: false,
      isLocalVideoDisabled: false,
      visible: true,
      clientRole: 'broadcaster',
      localUid: 0,
      generatedToken: null,
      generatedRtmToken: null,
      generatedRtmId: null,
      isLoggedIn: false,
      isInChannel: false,
      isActiveSpeakerDisabled: false,
      layoutType: Layout.grid,
      displaySnackbar: false,
      muteRequest: MicState.unmuted,
      cameraRequest: CameraState.enabled,
      showMicMessage: false,
      showCameraMessage: false,
      userRtmMap: null,
      uidToUserIdMap: null,
      isScreenShared: false,
      turnOnScreenSharing: false,
      isCloudRecording: RecordingState.off,
      sid: null,
      resourceId: null,
    });
  }

  private fields(): RtcSettingsFields {
    // Spreading an instance takes its own fields and not its methods, so without the engine the
    // rest is exactly RtcSettingsFields.
    const { engine: _engine, ...rest } = this;
    return rest;
  }

  /** A new record with the given fields replaced; the engine stays. */
  copyWith(changes: Partial<RtcSettingsFields>): RtcSettings {
    // The changes are spread last and win. A null clears a field, while a key left out keeps its
    // value; a key passed as undefined would overwrite it.
    return new RtcSettings(this.engine, { ...this.fields(), ...changes });
  }
}
