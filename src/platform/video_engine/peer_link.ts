import type { IceCandidate, SessionDescription, SignalData } from './channel_protocol.ts';
import { LinkQuality } from './link_quality.ts';

/** What a peer link needs of its engine. */
export interface PeerLinkHost {
  /** A new peer connection, or null where the runtime has none (then no media flows). */
  createPeerConnection(): RTCPeerConnection | null;
  localStream(): MediaStream | null;
  /** The camera or the shared screen, whichever is sent. */
  localVideoTrack(): MediaStreamTrack | null;
  sendSignal(to: number, data: SignalData): void;
  onTrack(link: PeerLink, track: MediaStreamTrack): void;
  /** The link's tracks are gone: what showed them shows nothing. */
  onLinkClosed(link: PeerLink): void;
  /** The link lost its path (ICE failed, or stayed disconnected): the offering side restarts it. */
  onLinkBroken(link: PeerLink): void;
}

/** How long a link may stay disconnected before it counts as broken (it often comes back by itself). */
const DISCONNECTED_MS = 2000;

/**
 * The media link with one other member of the channel: a peer connection negotiated through the channel
 * service, the tracks it receives, and the measure of its quality. One side offers, the other answers.
 */
export class PeerLink {
  pc: RTCPeerConnection | null = null;
  video: MediaStreamTrack | null = null;
  audio: MediaStreamTrack | null = null;
  audioSink: HTMLAudioElement | null = null;
  audioMuted = false;
  videoMuted = false;
  readonly quality = new LinkQuality();
  private pending: RTCIceCandidateInit[] = [];
  private disconnectedTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly uid: number,
    private readonly host: PeerLinkHost,
  ) {}

  private open(): RTCPeerConnection | null {
    const pc = this.host.createPeerConnection();
    if (!pc) return null;
    const sent = new Set<string>();
    const local = this.host.localStream();
    if (local) {
      const audio = local.getAudioTracks()[0];
      if (audio) {
        pc.addTrack(audio, local);
        sent.add('audio');
      }
      const video = this.host.localVideoTrack();
      if (video) {
        pc.addTrack(video, local);
        sent.add('video');
      }
    }
    for (const kind of ['audio', 'video']) if (!sent.has(kind)) pc.addTransceiver(kind, { direction: 'recvonly' });
    pc.onicecandidate = (ev) => {
      if (ev.candidate) this.host.sendSignal(this.uid, { candidate: candidateOf(ev.candidate) });
    };
    pc.ontrack = (ev) => this.host.onTrack(this, ev.track);
    pc.oniceconnectionstatechange = () => {
      if (this.pc !== pc) return;
      this.clearDisconnected();
      if (pc.iceConnectionState === 'failed') this.host.onLinkBroken(this);
      else if (pc.iceConnectionState === 'disconnected') {
        this.disconnectedTimer = setTimeout(() => {
          this.disconnectedTimer = null;
          if (this.pc === pc && pc.iceConnectionState === 'disconnected') this.host.onLinkBroken(this);
        }, DISCONNECTED_MS);
      }
    };
    this.pc = pc;
    return pc;
  }

  private clearDisconnected(): void {
    if (this.disconnectedTimer) clearTimeout(this.disconnectedTimer);
    this.disconnectedTimer = null;
  }

  /** Starts a fresh negotiation as the offering side. */
  async offer(): Promise<void> {
    this.close();
    const pc = this.open();
    if (!pc) return;
    await pc.setLocalDescription(await pc.createOffer());
    this.sendDescription(pc, false);
  }

  /**
   * Renegotiates the path of the link the two have (an ICE restart), keeping its tracks: the pictures
   * come back on the new path without a new link. A link that is not settled is started afresh.
   */
  async restart(): Promise<void> {
    const pc = this.pc;
    if (!pc || pc.signalingState !== 'stable' || pc.connectionState === 'closed') return this.offer();
    await pc.setLocalDescription(await pc.createOffer({ iceRestart: true }));
    this.sendDescription(pc, true);
  }

  async signal(data: SignalData): Promise<void> {
    if ('description' in data) {
      const description = data.description;
      if (description.type === 'offer' && data.restart && this.pc?.signalingState === 'stable') {
        const pc = this.pc;
        await pc.setRemoteDescription(description);
        await pc.setLocalDescription(await pc.createAnswer());
        this.sendDescription(pc, false);
      } else if (description.type === 'offer') {
        // Any other offer starts a fresh link: the offering side has just (re)joined.
        this.close();
        const pc = this.open();
        if (!pc) return;
        await pc.setRemoteDescription(description);
        await this.flushCandidates();
        await pc.setLocalDescription(await pc.createAnswer());
        this.sendDescription(pc, false);
      } else if (this.pc?.signalingState === 'have-local-offer') {
        try {
          await this.pc.setRemoteDescription(description);
        } catch {
          // An answer that does not fit the link (the other side had to start afresh): start afresh too.
          return this.offer();
        }
        await this.flushCandidates();
      }
    } else if (this.pc?.remoteDescription) {
      await this.pc.addIceCandidate(data.candidate).catch(() => {});
    } else {
      this.pending.push(data.candidate);
    }
  }

  private sendDescription(pc: RTCPeerConnection, restart: boolean): void {
    const description = descriptionOf(pc.localDescription);
    if (description) this.host.sendSignal(this.uid, restart ? { description, restart } : { description });
  }

  private async flushCandidates(): Promise<void> {
    const pending = this.pending.splice(0);
    for (const c of pending) await this.pc?.addIceCandidate(c).catch(() => {});
  }

  /** Sends another picture (the other camera, the screen) without a new negotiation. */
  async replaceVideo(track: MediaStreamTrack | null): Promise<void> {
    for (const sender of this.pc?.getSenders() ?? []) if (sender.track?.kind === 'video') await sender.replaceTrack(track);
  }

  close(): void {
    this.clearDisconnected();
    this.pc?.close();
    this.pc = null;
    this.pending = [];
    this.video = null;
    this.audio = null;
    this.host.onLinkClosed(this);
  }
}

function descriptionOf(d: RTCSessionDescription | null): SessionDescription | null {
  return d && (d.type === 'offer' || d.type === 'answer') ? { type: d.type, sdp: d.sdp } : null;
}

function candidateOf(c: RTCIceCandidate): IceCandidate {
  const j = c.toJSON();
  return {
    candidate: j.candidate ?? '',
    sdpMid: j.sdpMid ?? null,
    sdpMLineIndex: j.sdpMLineIndex ?? null,
    usernameFragment: j.usernameFragment ?? null,
  };
}
