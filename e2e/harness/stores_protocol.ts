// What the stores harness page asks its service worker, and what the page itself exposes.

export type StoreOp =
  | { op: 'boxRead'; key: string }
  | { op: 'boxInsert'; key: string; value: string }
  | { op: 'boxIsCopy' }
  | { op: 'boxChurn'; key: string; times: number }
  | { op: 'boxFiles' }
  | { op: 'prefSetResponseOpened'; flag: boolean }
  | { op: 'prefResponseOpened' }
  | { op: 'secureWrite'; key: string; value: string }
  | { op: 'secureRead'; key: string };

export type StoreReply = { ok: true; value: unknown } | { ok: false; error: string };
