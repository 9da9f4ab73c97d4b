// Messages between the page's OPFS box files and their dedicated worker.

export type BoxWorkerRequest =
  | { op: 'init'; path: string[] }
  | { op: 'exists'; name: string }
  | { op: 'readFile'; name: string }
  | { op: 'openFile'; name: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'remove'; name: string }
  | { op: 'lock'; name: string }
  | { op: 'release'; lock: number }
  | { op: 'read'; file: number }
  | { op: 'write'; file: number; bytes: Uint8Array; position: number }
  | { op: 'truncate'; file: number; size: number }
  | { op: 'close'; file: number };

/**
 * Not tied to the operation, so the page casts: openFile gives a number, lock a number or null,
 * and operations with nothing to report undefined.
 */
export type BoxWorkerResult = boolean | number | null | Uint8Array | undefined;

export type BoxWorkerMessage = { id: number } & BoxWorkerRequest;

/**
 * `ok` selects the variant; an error crosses as name and message, and the page rebuilds it.
 */
export type BoxWorkerReply =
  | { id: number; ok: true; result: BoxWorkerResult }
  | { id: number; ok: false; error: { name: string; message: string } };
