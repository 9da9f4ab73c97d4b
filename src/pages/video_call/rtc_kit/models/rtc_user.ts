/*
 * Describes one participant as a read-only record, so a change of microphone or camera state means
 * a new object. Without options a participant counts as remote, unmuted and with video on.
 */
import type { ClientRole } from '../../../../platform/video_engine/video_engine.ts';

/** One participant of the call. */
export class RtcUser {
  readonly uid: number;
  readonly remote: boolean;
  readonly muted: boolean;
  readonly videoDisabled: boolean;
  readonly clientRole: ClientRole = 'broadcaster';

  constructor(uid: number, fields: { remote?: boolean; muted?: boolean; videoDisabled?: boolean } = {}) {
    this.uid = uid;
    this.remote = fields.remote ?? true;
    this.muted = fields.muted ?? false;
    this.videoDisabled = fields.videoDisabled ?? false;
  }

  /**
   * The uid and the remote flag cannot be changed here.
   */
  copyWith(fields: { muted?: boolean; videoDisabled?: boolean }): RtcUser {
    return new RtcUser(this.uid, {
      remote: this.remote,
      muted: fields.muted ?? this.muted,
      videoDisabled: fields.videoDisabled ?? this.videoDisabled,
    });
  }
}
