import { appOrigin } from '../platform/runtime.ts';

const env = import.meta.env ?? {};

/** The policy documents the app opens in the browser. */
export const policyKinds = ['term_service', 'privacy', 'teenager', 'ugc', 'operation'] as const;
export type PolicyKind = (typeof policyKinds)[number];

// Four policies are sections of one shared document; the operation policy is a document of its own.
const settings: Record<PolicyKind, string | undefined> = {
  term_service: env.VITE_POLICY_TERM_SERVICE,
  privacy: env.VITE_POLICY_PRIVACY,
  teenager: env.VITE_POLICY_TEENAGER,
  ugc: env.VITE_POLICY_UGC,
  operation: env.VITE_POLICY_OPERATION,
};

function defaultAddress(kind: PolicyKind): string {
  return kind === 'operation' ? `${appOrigin()}/policy/operation` : `${appOrigin()}/policy#${kind}`;
}

export function isPolicyKind(value: unknown): value is PolicyKind {
  return typeof value === 'string' && (policyKinds as readonly string[]).includes(value);
}

export const PolicyConfig = {
  /** The document address of a policy kind; null for anything that is not one. */
  address(kind: string): string | null {
    if (!isPolicyKind(kind)) return null;
    return settings[kind] || defaultAddress(kind);
  },
};
