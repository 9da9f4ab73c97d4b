/** Touched by the call before it creates a client and before it releases one; holds nothing. */
export class AgoraService {
  private static instance: AgoraService | null = null;
  static get shared(): AgoraService {
    return (AgoraService.instance ??= new AgoraService());
  }
}
