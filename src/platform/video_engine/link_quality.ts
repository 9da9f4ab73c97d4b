import type { QualityType } from './video_engine.ts';

/** Link quality from packet loss (0..1) and round-trip time (seconds). */
export function qualityOf(loss: number, rtt: number): QualityType {
  if (!Number.isFinite(loss) || !Number.isFinite(rtt)) return 'unknown';
  if (loss >= 0.5) return 'down';
  if (loss < 0.01 && rtt < 0.1) return 'excellent';
  if (loss < 0.03 && rtt < 0.2) return 'good';
  if (loss < 0.08 && rtt < 0.4) return 'poor';
  if (loss < 0.15 && rtt < 0.8) return 'bad';
  return 'veryBad';
}

/** What one measurement of a link says: its quality both ways, and whether the picture froze or came back. */
export interface LinkReport {
  tx: QualityType;
  rx: QualityType;
  picture: 'frozen' | 'recovered' | null;
}

/**
 * The quality of one peer link, measured from its statistics since the last measurement. A picture that
 * stops advancing while it is shown and not muted is frozen; nothing is frozen before its first frame.
 */
export class LinkQuality {
  private lastLost = 0;
  private lastReceived = 0;
  private lastDecoded = 0;
  private frozen = false;

  /** `watchPicture` is false while there is no picture to watch (none yet, or muted). */
  async measure(pc: RTCPeerConnection, watchPicture: boolean): Promise<LinkReport> {
    const stats = await pc.getStats();
    let rtt = NaN;
    let lost = 0;
    let received = 0;
    let txLoss = 0;
    let decoded = 0;
    stats.forEach((r: Record<string, unknown>) => {
      if (r.type === 'inbound-rtp' && r.kind === 'video') decoded += Number(r.framesDecoded ?? 0);
      if (r.type === 'candidate-pair' && r.state === 'succeeded' && typeof r.currentRoundTripTime === 'number') rtt = r.currentRoundTripTime;
      if (r.type === 'inbound-rtp') {
        lost += Number(r.packetsLost ?? 0);
        received += Number(r.packetsReceived ?? 0);
      }
      if (r.type === 'remote-inbound-rtp' && typeof r.fractionLost === 'number') txLoss = Math.max(txLoss, r.fractionLost);
    });
    const dLost = Math.max(0, lost - this.lastLost);
    const dReceived = Math.max(0, received - this.lastReceived);
    this.lastLost = lost;
    this.lastReceived = received;
    const rxLoss = dLost + dReceived > 0 ? dLost / (dLost + dReceived) : 0;
    const roundTrip = Number.isNaN(rtt) ? 0 : rtt;
    return { tx: qualityOf(txLoss, roundTrip), rx: qualityOf(rxLoss, roundTrip), picture: this.watch(decoded, watchPicture) };
  }

  private watch(decoded: number, watchPicture: boolean): LinkReport['picture'] {
    const advanced = decoded > this.lastDecoded;
    this.lastDecoded = decoded;
    if (!watchPicture || decoded === 0) return null;
    if (!advanced && !this.frozen) {
      this.frozen = true;
      return 'frozen';
    }
    if (advanced && this.frozen) {
      this.frozen = false;
      return 'recovered';
    }
    return null;
  }

  /** A picture muted or unmuted starts unfrozen. */
  unfreeze(): void {
    this.frozen = false;
  }
}
