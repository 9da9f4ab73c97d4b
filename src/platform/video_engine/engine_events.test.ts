/*
 * Pins down the event hub's queueing, its ordering and its tolerance of a throwing handler, then
 * checks which quality name a pair of loss and round-trip values gets. The hub cases collect what
 * handlers saw in an array, so one comparison covers both order and omissions.
 */
import { describe, expect, it } from 'vitest';
import { EngineEventHub } from './engine_events.ts';
import { qualityOf } from './link_quality.ts';

const conn = { channelId: 'c', localUid: 1 };

describe('EngineEventHub', () => {
  it('keeps events until the first handler and then delivers them in order, later ones at once', () => {
    const hub = new EngineEventHub();
    const seen: string[] = [];
    hub.emit('onJoinChannelSuccess', conn, 5);
    hub.emit('onUserJoined', conn, 7, 0);
    hub.register({
      onJoinChannelSuccess: () => void seen.push('join'),
      onUserJoined: (_c, uid) => void seen.push(`joined ${uid}`),
      onUserOffline: (_c, uid, reason) => void seen.push(`offline ${uid} ${reason}`),
    });
    // The first two events were flushed inside register; this one finds a handler and is delivered
    // synchronously, so nothing needs awaiting before the check.
    hub.emit('onUserOffline', conn, 7, 'dropped');
    expect(seen).toEqual(['join', 'joined 7', 'offline 7 dropped']);
  });

  it('goes on delivering after a handler throws', () => {
    const hub = new EngineEventHub();
    const seen: number[] = [];
    hub.register({
      onUserJoined: (_c, uid) => {
        // Recorded before the throw, so a missing 2 would mean the first error had stopped
        // delivery.
        seen.push(uid);
        throw new Error('boom');
      },
    });
    hub.emit('onUserJoined', conn, 1, 0);
    hub.emit('onUserJoined', conn, 2, 0);
    expect(seen).toEqual([1, 2]);
  });
});

describe('link quality', () => {
  it.each([
    [0, 0.02, 'excellent'],
    [0.02, 0.05, 'good'],
    [0.05, 0.3, 'poor'],
    [0.1, 0.5, 'bad'],
    [0.3, 1, 'veryBad'],
    [0.6, 0.01, 'down'],
    [NaN, 0.01, 'unknown'],
  ] as const)('loss %f and rtt %f s is %s', (loss, rtt, quality) => {
    // Loss 0.02 with 0.05 s misses the excellent limit of 0.01 but fits good, below 0.03 and 0.2
    // s; at 0.6 the loss alone decides.
    expect(qualityOf(loss, rtt)).toBe(quality);
  });
});
