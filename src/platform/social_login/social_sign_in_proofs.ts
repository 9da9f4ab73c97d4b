/**
 * The one-time proofs that a provider's sign-in answered with, by e-mail, until the app's sign-in sends one
 * along (a social account's password alone opens nothing). Taking a proof forgets it.
 */
export const SocialSignInProofs = {
  proofs: new Map<string, string>(),
  keep(email: string, proof: string): void {
    this.proofs.set(email.trim().toLowerCase(), proof);
  },
  take(email: string): string | null {
    const key = email.trim().toLowerCase();
    const proof = this.proofs.get(key) ?? null;
    this.proofs.delete(key);
    return proof;
  },
};
