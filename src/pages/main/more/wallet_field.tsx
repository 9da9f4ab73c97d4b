import type { InputHTMLAttributes } from 'react';

/** A labelled text field of the wallet forms. */
export function WalletField({ label, ...input }: { label: string } & InputHTMLAttributes<HTMLInputElement>) {
  return (
    <label className="wallet-field">
      <span className="wallet-label">{label}</span>
      <input className="wallet-input" {...input} />
    </label>
  );
}
