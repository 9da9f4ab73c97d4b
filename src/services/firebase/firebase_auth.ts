/** The auth client's sign-out, used only by logout; its errors are the logout chain's to handle. */
export class FirebaseAuthClass {
  constructor(private readonly signOutClient: () => Promise<void>) {}

  signOut(): Promise<void> {
    return this.signOutClient();
  }
}
