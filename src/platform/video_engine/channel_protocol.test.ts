/*
 * Checks the wire format from both sides: sample frames are encoded and read back by the reader of
 * their kind, and raw texts that break a rule must be refused with a fitting reason. Both tables
 * pair a reader with its input, so one test body serves call and messaging frames alike. The
 * readers hold no state, so the rows are independent of each other.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeFrame,
  readJoinFrame,
  readRtcClientFrame,
  readRtcServiceFrame,
  readRtmClientFrame,
  readRtmServiceFrame,
} from './channel_protocol.ts';

const offer = { description: { type: 'offer', sdp: 'v=0\r\n' } };
/**
 * All four fields are filled because the reader turns a missing `sdpMid`, `sdpMLineIndex` or
 * `usernameFragment` into null, and the frame read back would then differ from the one written.
 */
const candidate = { candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'u' } };

describe('the channel protocol', () => {
  it.each([
    [readJoinFrame, { type: 'join', mode: 'rtc', channel: 'ch_1_ab', uid: 3, token: 'tok', login: 'L-1_a' }],
    [readJoinFrame, { type: 'join', mode: 'rtm', channel: 'ch_1_ab', uid: 3, token: 'tok', login: 'L', rtmId: '1700000000000' }],
    [readRtcClientFrame, { type: 'mute-video', muted: true }],
    [readRtcClientFrame, { type: 'quality', tx: 'good', rx: 'veryBad' }],
    [readRtcClientFrame, { type: 'signal', to: 1, data: offer }],
    [readRtcClientFrame, { type: 'signal', to: 1, data: candidate }],
    [readRtmClientFrame, { type: 'peer-message', to: 'a1', text: '{}' }],
    [readRtcClientFrame, { type: 'signal', to: 1, data: { ...offer, restart: true } }],
    [readRtcServiceFrame, { type: 'joined', channel: 'c', uid: 1, users: [{ uid: 3, audioMuted: false, videoMuted: true }], resumed: true, dropGraceMs: 3000 }],
    [readRtcServiceFrame, { type: 'user-rejoined', uid: 3 }],
    [readRtcServiceFrame, { type: 'user-offline', uid: 3, reason: 'dropped' }],
    [readRtcServiceFrame, { type: 'error', code: 'invalidToken', message: '' }],
    [readRtmServiceFrame, { type: 'joined', channel: 'c', members: ['a1'], count: 2, resumed: false, dropGraceMs: 3000 }],
    [readRtmServiceFrame, { type: 'pong' }],
    [readRtmServiceFrame, { type: 'refused', reason: 'no type' }],
  ] as const)('reads what it writes: %#', (read, frame) => {
    // `as const` makes the sample lists readonly, which `encodeFrame` does not accept, hence the
    // cast.
    expect(read(encodeFrame(frame as never))).toEqual({ ok: true, frame });
  });

  // Some rows depend on the order of checks. The 70,000-character sdp exceeds the 65,536 limit on
  // the whole payload, which is tested before the sdp itself, so the reason is "too large" and not
  // a bad length. "constructor" is a name every plain object inherits; it stays unknown only
  // because the reader looks at own keys.
  it.each([
    [readRtcClientFrame, 'not json', 'not JSON'],
    [readRtcClientFrame, '[1]', 'frame is not an object'],
    [readRtcClientFrame, '{"muted":true}', 'no type'],
    [readRtcClientFrame, '{"type":"constructor"}', 'unknown type'],
    [readRtcClientFrame, '{"type":"mute-audio","muted":"yes"}', 'muted is not true or false'],
    [readRtcClientFrame, '{"type":"quality","tx":"great","rx":"good"}', 'tx is not one of'],
    [readRtcClientFrame, '{"type":"signal","to":0,"data":{}}', 'to is not a member id'],
    [readRtcClientFrame, '{"type":"signal","to":2,"data":{"sdp":"v=0"}}', 'neither a description nor a candidate'],
    [readRtcClientFrame, `{"type":"signal","to":2,"data":{"description":{"type":"offer","sdp":"${'x'.repeat(70_000)}"}}}`, 'too large'],
    // Messaging frames are not channel frames.
    [readRtcClientFrame, '{"type":"channel-message","text":"hi"}', 'unknown type'],
    [readJoinFrame, '{"type":"join","mode":"rtc","channel":"a/b","uid":1,"token":"t","login":"l"}', 'channel has characters'],
    [readJoinFrame, '{"type":"join","mode":"rtc","channel":"c","uid":1,"token":"t"}', 'login is not a text'],
    [readJoinFrame, '{"type":"join","mode":"rtm","channel":"c","uid":1,"token":"t","login":"l"}', 'rtmId is not a text'],
    [readRtcServiceFrame, '{"type":"user-joined","uid":1.5}', 'uid is not a member id'],
    [readRtcServiceFrame, '{"type":"error","code":"teapot","message":""}', 'code is not one of'],
    [readRtmServiceFrame, '{"type":"joined","channel":"c","members":[7],"count":1,"resumed":false,"dropGraceMs":1}', 'is not a text'],
    [readRtcServiceFrame, '{"type":"joined","channel":"c","uid":1,"users":[]}', 'resumed is not true or false'],
  ] as const)('refuses a malformed frame with its reason: %#', (read, text, reason) => {
    const r = read(text);
    expect(r.ok).toBe(false);
    // The `if` narrows the type so that `reason` can be read. A part of the reason is enough,
    // since some go on to list the allowed values.
    if (!r.ok) expect(r.reason).toContain(reason);
  });

  it('takes only the fields of a frame, not what else it carries', () => {
    // The reader builds a new object from the fields it knows, so `uid` 99 does not come through.
    expect(readRtcClientFrame('{"type":"mute-audio","muted":false,"uid":99}')).toEqual({ ok: true, frame: { type: 'mute-audio', muted: false } });
  });
});
