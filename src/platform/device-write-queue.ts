/*
 * Turns document writes into checked operation values and provides the queue that runs tasks one
 * at a time. The three exported operation builders validate the path, and the content where there
 * is any, before returning a plain object, so a bad argument throws at the call. A batch uses the
 * same builders, collects their results in call order and hands them over once at commit. Applying
 * the operations is left to the `write` function it is given.
 */
import {
  DocumentStoreError,
  splitDocumentPath,
  type TallyCheck,
  type UpdateData,
  type WriteBatch,
  type WriteData,
  type WriteFromStored,
  type WritePrecondition,
  type WriteReceipt,
} from './document-store';
import { checkWriteMap } from './device-value-codec';

// Writes, initial reads and refreshes run one after another on one queue, so a result never goes
// back to an older state.
export class TaskQueue {
  private queue: Promise<unknown> = Promise.resolve();

  enqueue<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.queue.then(task);
    // The tail of the queue swallows a failure so the next task still runs, while the caller
    // receives `result` itself and sees the rejection.
    this.queue = result.catch(() => undefined);
    return result;
  }
}

// One operation of a write, checked when it is made; a batch's operations commit together.
export type Operation = (
  | { readonly kind: 'set'; readonly path: string; readonly data: WriteData }
  | { readonly kind: 'update'; readonly path: string; readonly changes: UpdateData }
  | { readonly kind: 'delete'; readonly path: string }
  | { readonly kind: 'setFromStored'; readonly path: string; readonly make: WriteFromStored }
) & { readonly precondition?: WritePrecondition };

export function setOperation(
  path: string,
  data: WriteData,
  precondition?: WritePrecondition,
): Operation {
  splitDocumentPath(path);
  checkWriteMap(data, 'set');
  // The key is spread in only when a precondition was given, so without one the operation has no
  // `precondition` property at all.
  return { kind: 'set', path, data, ...(precondition && { precondition }) };
}

export function updateOperation(
  path: string,
  changes: UpdateData,
  precondition?: WritePrecondition,
): Operation {
  splitDocumentPath(path);
  checkWriteMap(changes, 'update');
  return { kind: 'update', path, changes, ...(precondition && { precondition }) };
}

export function deleteOperation(path: string, precondition?: WritePrecondition): Operation {
  splitDocumentPath(path);
  return { kind: 'delete', path, ...(precondition && { precondition }) };
}

// A batch that gathers its operations and checks, refusing any once committed, and hands them
// all to `write` at its commit.
export function gatherBatch(
  write: (operations: readonly Operation[], checks: readonly TallyCheck[]) => Promise<WriteReceipt>,
): WriteBatch {
  const operations: Operation[] = [];
  const checks: TallyCheck[] = [];
  let isCommitted = false;
  const checkOpen = (): void => {
    if (isCommitted)
      throw new DocumentStoreError('failed-precondition', 'the batch was already committed');
  };
  const batch: WriteBatch = {
    set: (path, data, precondition) => {
      checkOpen();
      operations.push(setOperation(path, data, precondition));
      return batch;
    },
    update: (path, changes, precondition) => {
      checkOpen();
      operations.push(updateOperation(path, changes, precondition));
      return batch;
    },
    delete: (path, precondition) => {
      checkOpen();
      operations.push(deleteOperation(path, precondition));
      return batch;
    },
    setFromStored: (path, make) => {
      checkOpen();
      splitDocumentPath(path);
      // Only the path can be checked here, since `make` has not yet run and there is no content to
      // check.
      operations.push({ kind: 'setFromStored', path, make });
      return batch;
    },
    checkTallies: (check) => {
      checkOpen();
      checks.push(check);
      return batch;
    },
    commit: () => {
      checkOpen();
      // Set before `write` is called, so a batch whose write fails cannot be committed again; a
      // second commit throws at once instead of returning a rejected promise.
      isCommitted = true;
      return write(operations, checks);
    },
  };
  return batch;
}
