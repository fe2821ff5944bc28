/*
 * Checks the path rules on their own, then runs one set of tests against both the in-memory and
 * the node:fs implementation, which holds the two to the same behaviour. Every test in that set
 * starts with a new store in which the downloads folder has been made, and ends with the store's
 * own `done`. The last group uses MemoryFiles alone, for a file deleted under an open writer and
 * for write failures set by the test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError, joinPath, normalizePath, type AppFiles } from './files';
import { MemoryFiles } from './memory_files';
import { NodeFiles } from './node_files';

describe('paths', () => {
  // A trailing slash is dropped, except for the root, which would otherwise become an empty path.
  it.each([
    ['/documents/downloads/a.mp4', '/documents/downloads/a.mp4'],
    ['/documents/downloads/', '/documents/downloads'],
    ['/', '/'],
  ])('%s is written as %s', (path, normal) => {
    expect(normalizePath(path)).toBe(normal);
  });

  // Parent and current-folder steps are refused, not resolved, so a path has one spelling and
  // cannot climb out of the file space.
  it.each([
    ['relative', 'documents/a'],
    ['a parent step', '/documents/../etc/passwd'],
    ['a current-folder step', '/documents/./a'],
    ['an empty name', '/documents//a'],
    ['a backslash', '/documents/a\\..\\b'],
    ['a control character', '/documents/a\nb'],
    ['a NUL', '/documents/a\u0000'],
    ['an overlong name', `/documents/${'x'.repeat(256)}`],
  ])('refuses %s', (_name, path) => {
    expect(() => normalizePath(path)).toThrow(FileSystemError);
  });

  it.each([['..'], ['a/b'], [''], ['.']])('joins no name %j that is not a single name', (name) => {
    expect(() => joinPath('/documents', name)).toThrow(FileSystemError);
  });
});

/**
 * Each entry is a factory rather than a ready store, so no test sees files left by another.
 */
const implementations: Array<[string, () => Promise<{ files: AppFiles; done: () => Promise<void> }>]> = [
  ['in memory', async () => ({ files: new MemoryFiles(), done: async () => {} })],
  [
    'on node:fs',
    async () => {
      // A new temporary folder per call keeps tests on the real disk apart; `done` removes it with
      // all its content.
      const root = await mkdtemp(join(tmpdir(), 'zevrin-files-'));
      return { files: new NodeFiles(root), done: () => rm(root, { recursive: true, force: true }) };
    },
  ],
];

describe.each(implementations)('files %s', (_name, make) => {
  let files: AppFiles;
  let done: () => Promise<void>;
  const dir = '/documents/downloads';
  const bytes = (...values: number[]) => new Uint8Array(values);

  beforeEach(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ files, done } = await make());
    // Opening a file for writing does not create its folder, so the folder has to come first.
    await files.createDir(dir);
  });
  afterEach(() => done());

  it('writes, appends in parts, reads, sizes and deletes a file', async () => {
    const path = `${dir}/a.bin`;
    expect([await files.exists(path), await files.size(path)]).toEqual([false, undefined]);
    await files.write(path, bytes(1, 2));
    // An appending writer counts from the bytes already there: 2 at the start, then 3 after one
    // more and 5 after the last two.
    const writer = await files.openWrite(path, { append: true });
    expect(writer.length).toBe(2);
    await writer.write(bytes(3));
    await writer.write(bytes(4, 5));
    expect(writer.length).toBe(5);
    await writer.close();
    // Closing again must be harmless and must not add or lose bytes.
    await writer.close();
    expect([...(await files.read(path))]).toEqual([1, 2, 3, 4, 5]);
    expect(await files.size(path)).toBe(5);
    expect([...new Uint8Array(await (await files.readBlob(path)).arrayBuffer())]).toEqual([1, 2, 3, 4, 5]);

    // Without `append` the old content is dropped on opening, so one written byte leaves [9] and
    // not [9, 2, 3, 4, 5].
    const fresh = await files.openWrite(path);
    expect(fresh.length).toBe(0);
    await fresh.write(bytes(9));
    await fresh.close();
    expect([...(await files.read(path))]).toEqual([9]);

    await files.delete(path);
    // Deleting a missing file succeeds, whereas reading one fails with 'notFound'.
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
    await expect(files.read(path)).rejects.toMatchObject({ kind: 'notFound' });
  });

  it('lists the files of a folder and nothing for a missing one', async () => {
    await files.write(`${dir}/b.ts`, bytes(1));
    await files.write(`${dir}/a.mp4`, bytes(1));
    await files.createDir(`${dir}/inner`);
    await files.write(`${dir}/inner/c`, bytes(1));
    // The list holds bare names in sorted order, although b.ts was written first, and leaves out
    // both the folder `inner` and the file within it.
    expect(await files.list(dir)).toEqual(['a.mp4', 'b.ts']);
    expect(await files.list('/documents/none')).toEqual([]);
  });

  it('needs the folder to exist and refuses paths outside the file space', async () => {
    // The kinds tell the two failures apart: a well-formed path into a missing folder is
    // 'notFound', a malformed one 'invalidPath'.
    await expect(files.openWrite('/documents/none/a')).rejects.toMatchObject({ kind: 'notFound' });
    await expect(files.write('/documents/../../x', bytes(1))).rejects.toMatchObject({ kind: 'invalidPath' });
    await expect(files.size('relative')).rejects.toMatchObject({ kind: 'invalidPath' });
  });
});

describe('in-memory files', () => {
  it('fail a writer whose file was deleted, and the writes a test makes fail', async () => {
    const files = new MemoryFiles();
    const writer = await files.openWrite('/documents/a');
    await writer.write(new Uint8Array(3));
    await files.delete('/documents/a');
    await expect(writer.write(new Uint8Array(1))).rejects.toMatchObject({ kind: 'notFound' });
    // The refused write must not bring the deleted file back.
    expect(await files.exists('/documents/a')).toBe(false);

    // `before` is what the file holds ahead of a write: the first write sees 0 and passes, the
    // second sees 2 and fails, leaving the size at 2.
    files.writeFault = (_p, before) =>
      before >= 2 ? new FileSystemError('quota', 'QuotaExceededError') : undefined;
    const second = await files.openWrite('/documents/b');
    await second.write(new Uint8Array(2));
    await expect(second.write(new Uint8Array(1))).rejects.toMatchObject({ kind: 'quota' });
    expect(await files.size('/documents/b')).toBe(2);
  });
});
