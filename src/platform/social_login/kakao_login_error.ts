/** A failure of the Kakao SDK; `code` "CANCELED" when the member cancelled. */
export class KakaoLoginError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'KakaoLoginError';
  }
}
