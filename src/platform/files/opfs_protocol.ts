/** Messages between the page's `OpfsFiles` and the files Worker (`opfs_worker.ts`). */
import type { FileErrorKind } from './files';

export type FilesOp =
  | { op: 'createDir'; path: string }
  | { op: 'size'; path: string }
  | { op: 'read'; path: string }
  | { op: 'blob'; path: string }
  | { op: 'write'; path: string; data: ArrayBuffer }
  | { op: 'open'; path: string; append: boolean }
  | { op: 'append'; handle: number; data: ArrayBuffer }
  | { op: 'flush'; handle: number }
  | { op: 'close'; handle: number }
  | { op: 'delete'; path: string }
  | { op: 'list'; path: string };

export interface FilesRequest {
  id: number;
  request: FilesOp;
}

export type FilesReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { kind: FileErrorKind; message: string } };

/** What `open` answers: the writer's handle number and the file's length at that moment. */
export interface OpenReply {
  handle: number;
  length: number;
}
