/*
 * Checks which bytes the host gets from a client file, and when it is refused them, using
 * in-memory files and a fake host. Each test builds its own setup, then sends `readFile` from the
 * host's side inside the `whileNamed` call, or after it in the last test. The `HostFileAccess`
 * constructor installs the handler that answers, so the access has to exist before `read` is used.
 */
import { describe, expect, it } from 'vitest';
import { FakeHost } from './fake_host';
import { MemoryFiles } from './files/memory_files';
import { HOST_READ_MAX_BYTES, HostFileAccess } from './host_files';
import { Channels } from './method_channel';

const FILE = '/documents/downloads/Film_1.mp4';
/**
 * Neighbouring bytes differ, so a piece cut at the wrong offset shows: the one at 2950 starts with
 * 189, not 0.
 */
const bytes = Uint8Array.from({ length: 3000 }, (_, i) => i % 251);
const decoded = (data: string) => Uint8Array.from(atob(data), (c) => c.charCodeAt(0));

async function setup() {
  const files = new MemoryFiles();
  await files.createDir('/documents/downloads');
  await files.write(FILE, bytes);
  // This file exists, so its refusal below comes from not being named.
  await files.write('/support/zevrin_history.db', new Uint8Array(10));
  const host = new FakeHost();
  const access = new HostFileAccess(host, () => files);
  const read = (args: unknown) => host.callClient(Channels.files, 'readFile', args);
  return { access, read };
}

describe('the host reads a file the client names', () => {
  // The slice stops at the file's end: 2950 plus 100 leaves 50 bytes, and 5000 leaves none.
  it.each([
    ['the start', { path: FILE, offset: 0, length: 100 }, 0, 100],
    ['a piece further on', { path: FILE, offset: 2950, length: 100 }, 2950, 50],
    ['past the end, nothing', { path: FILE, offset: 5000, length: 10 }, 3000, 0],
  ])('while the call naming it is under way: %s', async (_, args, from, count) => {
    const { access, read } = await setup();
    const piece = (await access.whileNamed(FILE, () => read(args))) as { size: number; data: string };
    expect(piece.size).toBe(3000);
    expect(decoded(piece.data)).toEqual(bytes.slice(from, from + count));
  });

  it('answers at most the largest piece at once', async () => {
    const { access, read } = await setup();
    const piece = (await access.whileNamed(FILE, () =>
      read({ path: FILE, offset: 0, length: HOST_READ_MAX_BYTES * 4 }),
    )) as { data: string };
    expect(decoded(piece.data).length).toBe(3000);
  });

  // The name is checked before the numbers, so only the case using `FILE` reaches the offset
  // check.
  it.each([
    ['another file', { path: '/support/zevrin_history.db', offset: 0, length: 10 }, /not_named|no call/],
    ['a path outside', { path: '../etc/passwd', offset: 0, length: 10 }, /no call/],
    ['a negative offset', { path: FILE, offset: -1, length: 10 }, /whole number/],
  ])('refuses %s', async (_, args, why) => {
    const { access, read } = await setup();
    await expect(access.whileNamed(FILE, () => read(args))).rejects.toThrow(why);
  });

  it('refuses the file once the call that named it has been answered', async () => {
    const { access, read } = await setup();
    // The count for the path drops from 1 to 0 here, which removes its entry.
    await access.whileNamed(FILE, async () => undefined);
    await expect(read({ path: FILE, offset: 0, length: 10 })).rejects.toThrow(/no call/);
  });
});
