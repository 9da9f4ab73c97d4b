/*
 * Checks the box store from its bytes up: the frames it writes, what opening does with damaged or
 * leftover files, how writes queue and fail, how compaction swaps files, and what a copy may do.
 * Apart from the last group, the cases run on an in-memory file system that is renewed before each
 * test, can be preset with files, records writes and can be told to fail. The last group repeats
 * the main paths in a real temporary directory. Many cases close and reopen the box, because only
 * then does a value come from the file instead of memory.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBoxFileSystem, type OpFailure } from '../../platform/box_files/memory_box_files.ts';
import { NodeBoxFileSystem } from '../../platform/box_files/node_box_files.ts';
import { Box } from './box.ts';
import { concat, f64, textFrame, textValue, u32 } from './box_fixtures.ts';
import { crc32 } from './crc32.ts';
import { AdapterRegistry, type BoxDate } from './values.ts';

const adapters = new AdapterRegistry();
let fs: MemoryBoxFileSystem;

beforeEach(() => {
  fs = new MemoryBoxFileSystem();
});

/**
 * The default name has a capital while the default file name below has none, since opening
 * lower-cases the name before it builds any file name.
 */
const open = (name = 'myBox') => Box.open(fs, name, adapters);
const file = (name = 'mybox.box') => fs.files.get(name) ?? new Uint8Array(0);

describe('frame layout', () => {
  it('uses the CRC-32 of zlib', () => {
    const bytes = new TextEncoder().encode('123456789 스파크');
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  // A deletion is appended as a frame without a value; the earlier put stays in the file until a
  // compaction.
  it('writes a put and a deletion byte for byte', async () => {
    const box = await open();
    await box.put('a', 'hi');
    await box.delete('a');
    expect(file()).toEqual(concat(textFrame('a', textValue('hi')), textFrame('a', null)));
  });

  // The first byte of a payload gives its type. Integers and reals differ only there, as both are
  // stored as 64-bit floats, and list elements and map values carry type bytes of their own: [1,
  // 'x'] is 10, the count 2, then two complete values.
  it.each([
    ['null', null, [0]],
    ['an integer', 42, [1, ...f64(42)]],
    ['a real number', 1.5, [2, ...f64(1.5)]],
    ['true', true, [3, 1]],
    ['false', false, [3, 0]],
    ['a text', '스파크', textValue('스파크')],
    ['bytes', Uint8Array.of(9, 8), [5, ...u32(2), 9, 8]],
    ['a list', [1, 'x'], [10, ...u32(2), 1, ...f64(1), ...textValue('x')]],
    ['a map', new Map([['k', false]]), [11, ...u32(1), ...textValue('k'), 3, 0]],
    ['a date-time', new Date(Date.UTC(2024, 0, 2)), [18, ...f64(Date.UTC(2024, 0, 2)), 0]],
  ])('encodes %s and reads it back after reopening', async (_n, value, payload) => {
    const box = await open();
    await box.put('k', value);
    expect(file()).toEqual(textFrame('k', payload));
    await box.close();
    const again = await open();
    expect(again.get('k')).toEqual(value);
  });

  // In a typed list the leading byte covers all elements, so they follow the count without type
  // bytes of their own; slice(1) strips that byte from the text fixtures. The payloads are placed
  // straight in the file because only reading is checked here.
  it.each([
    ['integers', [6, ...u32(2), ...f64(1), ...f64(-2)], [1, -2]],
    ['real numbers', [7, ...u32(1), ...f64(0.25)], [0.25]],
    ['truth values', [8, ...u32(2), 1, 0], [true, false]],
    ['texts', [9, ...u32(2), ...textValue('a').slice(1), ...textValue('bc').slice(1)], ['a', 'bc']],
  ])('reads typed lists of %s', async (_n, payload, expected) => {
    fs.files.set('mybox.box', textFrame('l', payload));
    expect((await open()).get('l')).toEqual(expected);
  });

  it('keeps the UTC flag of a date-time through a read and a write; a plain date is written as local', async () => {
    const at = Date.UTC(2024, 0, 2, 3, 4, 5);
    fs.files.set('mybox.box', concat(textFrame('utc', [18, ...f64(at), 1]), textFrame('local', [18, ...f64(at), 0])));
    const box = await open();
    const [utc, local] = [box.get('utc'), box.get('local')] as BoxDate[];
    expect([utc.getTime(), utc.isUtc, local.getTime(), local.isUtc]).toEqual([at, true, at, false]);
    await box.put('utc2', utc);
    await box.put('local2', local);
    await box.put('plain', new Date(at));
    const written = concat(textFrame('utc2', [18, ...f64(at), 1]), textFrame('local2', [18, ...f64(at), 0]), textFrame('plain', [18, ...f64(at), 0]));
    // The two preset frames are still at the front of the file, so only its tail, as long as the
    // three new frames, is compared.
    expect(file().slice(-written.length)).toEqual(written);
  });

  it('keeps integers exact up to 2^53 in both directions', async () => {
    const box = await open();
    const values = [2 ** 53, -(2 ** 53), 2 ** 53 - 1, 2 ** 31, -1, 0];
    await box.putAll(values.map((v, i) => [`n${i}`, v] as const));
    await box.close();
    const again = await open();
    // toBe compares with Object.is, so a 0 that came back as -0 would fail too.
    values.forEach((v, i) => expect(again.get(`n${i}`)).toBe(v));
  });

  it('accepts a 255-byte key and refuses a 256-byte one without changing anything', async () => {
    const box = await open();
    await box.put('k'.repeat(255), 1);
    const before = file().length;
    // The frame is encoded before the change becomes pending or reaches the file, so the rejection
    // leaves both memory and file as they were.
    await expect(box.put('k'.repeat(256), 1)).rejects.toThrow(/255 bytes/);
    expect(box.containsKey('k'.repeat(256))).toBe(false);
    expect(file().length).toBe(before);
    await box.close();
    expect((await open()).get('k'.repeat(255))).toBe(1);
  });

  it('refuses a value it has no encoding for', async () => {
    const box = await open();
    await expect(box.put('f', new (class Widget {})())).rejects.toThrow(/unknown type: Widget/);
    expect(box.get('f')).toBeNull();
  });
});

describe('opening', () => {
  const a = textFrame('a', textValue('1'));
  const b = textFrame('b', textValue('2'));
  const c = textFrame('c', textValue('3'));

  it('lower-cases the name and creates an empty box file and a lock file', async () => {
    const box = await open('MyBox');
    expect(box.name).toBe('mybox');
    expect([...fs.files.keys()].sort()).toEqual(['mybox.box', 'mybox.lock']);
    await box.close();
    expect([...fs.files.keys()]).toEqual(['mybox.box']);
  });

  // The cuts fall inside the four-byte length (1), right after it (4), within the body (7) and one
  // byte before the end. In every case the file is truncated to the end of the first frame, so the
  // next append starts on a frame boundary.
  it.each([1, 4, 7, b.length - 1])('cuts a file that ends %i bytes into the second frame', async (cut) => {
    fs.files.set('mybox.box', concat(a, b).subarray(0, a.length + cut));
    const box = await open();
    expect([box.get('a'), box.containsKey('b')]).toEqual(['1', false]);
    expect(file()).toEqual(a);
  });

  it('stops at a bad checksum although good frames follow, and loses them', async () => {
    // The slice keeps the shared frame intact for the other cases; flipping one bit of its last
    // byte is enough to break the checksum.
    const bad = b.slice();
    bad[bad.length - 1] ^= 0x01;
    fs.files.set('mybox.box', concat(a, bad, c));
    const box = await open();
    expect([box.get('a'), box.get('b'), box.get('c')]).toEqual(['1', null, null]);
    // Parsing ends at the first invalid frame and opening truncates there, so the good third frame
    // is removed from disk as well.
    expect(file()).toEqual(a);
  });

  it.each([
    ['a length below 8', concat(a, Uint8Array.from([...u32(7), 0, 0, 0]))],
    ['a length past the end', concat(a, Uint8Array.from([...u32(200), 1, 1, 120]))],
    ['fewer than four bytes', concat(a, Uint8Array.of(9, 0))],
  ])('stops at %s', async (_n, bytes) => {
    fs.files.set('mybox.box', bytes);
    expect((await open()).get('a')).toBe('1');
    expect(file()).toEqual(a);
  });

  // A swap interrupted after the box file was removed leaves only the compaction file, which is
  // complete by then, so opening renames it instead of starting empty.
  it('turns a compaction file without a box file into the box file', async () => {
    fs.files.set('mybox.boxc', a);
    const box = await open();
    expect(box.get('a')).toBe('1');
    expect(fs.files.has('mybox.boxc')).toBe(false);
    expect(file()).toEqual(a);
  });

  // With both files present the box file wins, because the compaction file may be only partly
  // written.
  it('deletes a leftover compaction file beside a box file', async () => {
    fs.files.set('mybox.box', a);
    fs.files.set('mybox.boxc', b);
    const box = await open();
    expect([box.get('a'), box.get('b')]).toEqual(['1', null]);
    expect(fs.files.has('mybox.boxc')).toBe(false);
  });

  it('lets the last frame of a key win and a deletion frame remove it', async () => {
    fs.files.set('mybox.box', concat(a, textFrame('a', textValue('9')), b, textFrame('b', null)));
    const box = await open();
    expect([box.get('a'), box.containsKey('b'), box.length]).toEqual(['9', false, 1]);
  });
});

describe('writing', () => {
  it('shows a put in memory before its frame is written', async () => {
    const box = await open();
    // The put is deliberately not awaited: everything up to queueing runs synchronously, so the
    // value is readable through the pending changes while the file is still empty.
    const done = box.put('k', 'v');
    expect(box.get('k')).toBe('v');
    expect(file().length).toBe(0);
    await done;
    expect(file().length).toBeGreaterThan(0);
  });

  it('writes nothing for deleting a key the box does not hold', async () => {
    const box = await open();
    await box.delete('nope');
    expect(fs.writes).toHaveLength(0);
  });

  it('appends one buffer per write, one write after another', async () => {
    const box = await open();
    await Promise.all([box.putAll([['a', 1], ['b', 2]]), box.put('c', 3), box.put('a', 4)]);
    // Positions 1 and 2 are compared with themselves, so this line proves that there were three
    // writes and that the first began at 0. The next two lines prove that each later buffer starts
    // where the previous one ended.
    expect(fs.writes.map((w) => w.position)).toEqual([0, fs.writes[1].position, fs.writes[2].position]);
    expect(fs.writes[1].position).toBe(fs.writes[0].length);
    expect(fs.writes[2].position).toBe(fs.writes[0].length + fs.writes[1].length);
    expect(box.get('a')).toBe(4);
  });

  it('undoes a write that fails half-way, and the next write overwrites the partial frame', async () => {
    const box = await open();
    await box.put('a', 'old');
    const end = file().length;
    // Six bytes of the new buffer reach the file before the error, which leaves a partial frame
    // behind the last good one.
    fs.failNextWrite({ afterBytes: 6 });
    const failing = box.putAll([
      ['a', 'new'],
      ['b', 'x'],
    ]);
    expect(box.get('a')).toBe('new');
    await expect(failing).rejects.toThrow('disk full');
    // Dropping the failed pending change uncovers the committed value of "a" again, and "b"
    // disappears because it was never committed.
    expect([box.get('a'), box.containsKey('b')]).toEqual(['old', false]);
    expect(file().length).toBe(end + 6);

    await box.put('c', 'ok');
    // The box's own end did not move on failure, so this frame starts at the old end and covers
    // the six stray bytes. Appending at the physical end instead would leave them in between, and
    // reopening would stop there and lose "c".
    expect(fs.writes.at(-1)?.position).toBe(end);
    await box.close();
    const again = await open();
    expect([again.get('a'), again.get('b'), again.get('c')]).toEqual(['old', null, 'ok']);
  });

  it('keeps a later write that was queued behind a failed one', async () => {
    const box = await open();
    fs.failNextWrite({ afterBytes: 0 });
    const first = box.put('a', 1);
    const second = box.put('a', 2);
    // The queue swallows the rejection for the writes behind it, while the caller of the failed
    // write still receives it.
    await expect(first).rejects.toThrow();
    await second;
    expect(box.get('a')).toBe(2);
  });
});

describe('compaction', () => {
  it('counts a put of the same value again and compacts after 61 superseded entries', async () => {
    const box = await open();
    // The first put supersedes nothing, so 61 puts make 60 superseded entries, which is not more
    // than 60. The 62nd makes 61, and the file shrinks to a single frame.
    for (let i = 0; i < 61; i++) await box.put('k', 'same');
    const one = textFrame('k', textValue('same')).length;
    expect(file().length).toBe(61 * one);
    await box.put('k', 'same');
    expect(file().length).toBe(one);
    expect(box.get('k')).toBe('same');
  });

  it('keeps the box as it was when the compaction fails, and the next opening drops its file', async () => {
    const errors: unknown[] = [];
    const box = await Box.open(fs, 'mybox', adapters, { onCompactionError: (e) => errors.push(e) });
    for (let i = 0; i < 61; i++) await box.put('k', i);
    // The failure is bound to the compaction file, so the put's own append to the box file
    // succeeds and the promise resolves; the error reaches only the hook.
    fs.failNextWrite({ afterBytes: 10, file: 'mybox.boxc' });
    await box.put('k', 'last');
    expect(errors).toHaveLength(1);
    expect(fs.files.get('mybox.boxc')).toHaveLength(10);
    // The failed compaction did not reset the count of superseded entries, so this put starts
    // another one, which removes the ten-byte leftover before writing its own file.
    await box.put('other', 1);
    expect([box.get('k'), box.get('other')]).toEqual(['last', 1]);
    await box.close();
    const again = await open();
    expect([again.get('k'), again.get('other')]).toEqual(['last', 1]);
    expect(fs.files.has('mybox.boxc')).toBe(false);
  });

  // Each step of the swap, failing; the last rows fail the rename after it removed the box file, and then the
  // moves that would put the compaction file in its place.
  const swapSteps: [string, OpFailure[]][] = [
    ['reading the box file', [{ op: 'read', file: 'mybox.box' }]],
    ['removing an old compaction file', [{ op: 'remove', file: 'mybox.boxc' }]],
    ['creating the compaction file', [{ op: 'openFile', file: 'mybox.boxc' }]],
    ['closing the compaction file', [{ op: 'close', file: 'mybox.boxc' }]],
    ['closing the box file', [{ op: 'close', file: 'mybox.box' }]],
    ['closing the box file, once closed', [{ op: 'close', file: 'mybox.box', halfway: true }]],
    ['the rename', [{ op: 'rename' }]],
    ['opening the new box file', [{ op: 'openFile', file: 'mybox.box' }]],
    ['opening the new box file, and taking it up again', [{ op: 'openFile', file: 'mybox.box' }, { op: 'openFile', file: 'mybox.box' }]],
    ['the rename, after it removed the box file', [{ op: 'rename', halfway: true }]],
    ['the rename, half-way, and its retry', [{ op: 'rename', halfway: true }, { op: 'rename' }]],
    ['the rename, half-way, and looking for the files', [{ op: 'rename', halfway: true }, { op: 'exists' }]],
  ];

  it.each(swapSteps)('keeps the whole box when %s fails', async (_step, failures) => {
    const errors: unknown[] = [];
    const box = await Box.open(fs, 'mybox', adapters, { onCompactionError: (e) => errors.push(e) });
    await box.putAll([['keep', 'me'], ['list', [1, 2]]]);
    for (let i = 0; i < 61; i++) await box.put('k', i);
    // Armed only now, so that the 61 puts before it run undisturbed. Rows with two failures also
    // break the attempt to take the file up again; the box then has no open file until the next
    // write retries.
    fs.failNext(...failures);
    await box.put('k', 'last'); // the 62nd frame of "k" starts the compaction
    expect(errors).toHaveLength(1);
    const whole = { keep: 'me', list: [1, 2], k: 'last' };
    const readBack = async (files: Map<string, Uint8Array>, expected: object) => {
      const crashed = new MemoryBoxFileSystem();
      // The bytes are copied because opening may truncate or rename, which must not touch the
      // files of the box still in use. Lock files stay behind, as a crashed context holds no lock.
      for (const [name, bytes] of files) if (!name.endsWith('.lock')) crashed.files.set(name, bytes.slice());
      const again = await Box.open(crashed, 'mybox', adapters);
      expect(Object.fromEntries(again.keys.map((k) => [k, again.get(k)]))).toEqual(expected);
    };
    // As the files stand right after the failure (a crash now), and from the box still open.
    await readBack(fs.files, whole);
    // These reads come from memory, so they must hold even when the box currently has no open
    // file.
    for (const [k, v] of Object.entries(whole)) expect(box.get(k)).toEqual(v);
    // The box goes on: later writes land in the file that is kept.
    await box.put('after', 1);
    await box.delete('keep');
    const { keep: _gone, ...rest } = whole;
    const later = { ...rest, after: 1 };
    for (const [k, v] of Object.entries(later)) expect(box.get(k)).toEqual(v);
    await readBack(fs.files, later);
    await box.close();
    await readBack(fs.files, later);
  });

  it('needs more than 15 % of the live keys as well', async () => {
    const box = await open();
    await box.putAll(Array.from({ length: 500 }, (_, i) => [`k${i}`, i] as const));
    // The fixed limit of 60 is already passed at the 61st of these puts; from there on only the
    // share of live keys holds the compaction back.
    for (let i = 0; i < 75; i++) await box.put(`k${i}`, -i); // 75 superseded, 15 % of 500
    const size = file().length;
    expect(size).toBeGreaterThan(500 * 20);
    await box.put('k0', 'x'); // 76 > 75
    expect(file().length).toBeLessThan(size);
  });

  it('keeps every live value, in the order of their frames, and survives reopening', async () => {
    const box = await open();
    await box.putAll([['first', 1], ['second', 'two'], ['third', [3]]]);
    // The 62nd of these puts compacts, and the last eight and the deletion leave a count of 9.
    // Rewriting "second" makes it 10, so the next run of puts compacts at its 52nd.
    for (let i = 0; i < 70; i++) await box.put('churn', i);
    await box.delete('churn');
    await box.put('second', 'TWO');
    await box.put('late', new Map([['m', 1]]));
    for (let i = 0; i < 70; i++) await box.put('churn2', i);
    await box.delete('churn2');
    await box.put('after', true);
    expect(fs.files.has('mybox.boxc')).toBe(false);
    const expected = { first: 1, third: [3], second: 'TWO', late: new Map([['m', 1]]), after: true };
    for (const [k, v] of Object.entries(expected)) expect(box.get(k)).toEqual(v);
    await box.close();

    const again = await open();
    // Rewriting "second" placed its frame behind "third", and the second compaction dropped the
    // old frame, so reopening finds it in the later place. The map of the box that was open kept
    // the old order, which is why keys are compared only here.
    expect(again.keys).toEqual(Object.keys(expected));
    for (const [k, v] of Object.entries(expected)) expect(again.get(k)).toEqual(v);
    // Compaction writes go to the other file and are not summed, so a box file under a third of
    // this total shows that superseded frames were really dropped.
    const written = fs.writes.filter((w) => w.name === 'mybox.box').reduce((n, w) => n + w.length, 0);
    expect(file().length).toBeLessThan(written / 3);
  });
});

describe('a copy held while another context has the box', () => {
  it('reads the file and keeps its writes in memory', async () => {
    fs.files.set('mybox.box', textFrame('a', textValue('1')));
    // Locking now yields null, which makes the opened box a copy without a file of its own.
    fs.lockHeldElsewhere = true;
    const copied: string[] = [];
    const box = await Box.open(fs, 'mybox', adapters, { onCopyWrite: (n) => copied.push(n) });
    expect(box.isCopy).toBe(true);
    await box.put('b', 2);
    await box.put('c', 3);
    expect([box.get('a'), box.get('b')]).toEqual(['1', 2]);
    expect(fs.writes).toHaveLength(0);
    // Two writes were made, but the hook reports only the first.
    expect(copied).toEqual(['mybox']);
    await box.deleteFromDisk();
    // Deleting a copy just closes it; the file belongs to the context that holds the lock.
    expect(fs.files.has('mybox.box')).toBe(true);
  });
});

describe('on disk with node:fs', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'box-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('creates the directory, holds the lock file while open and deletes the box from disk', async () => {
    const disk = new NodeBoxFileSystem(join(dir, 'documents', 'boxes'));
    const box = await Box.open(disk, 'myBox', adapters);
    await box.put('myInfo', '{"id":1}');
    await box.put('n', 5);
    expect((await readdir(join(dir, 'documents', 'boxes'))).sort()).toEqual(['mybox.box', 'mybox.lock']);
    // The first box is still open and holds the lock, so a second opening in the same process gets
    // a copy too.
    expect((await Box.open(disk, 'myBox', adapters)).isCopy).toBe(true);
    await box.close();
    expect(await readdir(join(dir, 'documents', 'boxes'))).toEqual(['mybox.box']);

    const again = await Box.open(disk, 'mybox', adapters);
    expect([again.get('myInfo'), again.get('n')]).toEqual(['{"id":1}', 5]);
    await again.deleteFromDisk();
    expect(await readdir(join(dir, 'documents', 'boxes'))).toEqual([]);
    expect((await Box.open(disk, 'mybox', adapters)).length).toBe(0);
  });

  it('truncates a damaged tail on disk and compacts there too', async () => {
    const disk = new NodeBoxFileSystem(dir);
    const box = await Box.open(disk, 'b', adapters);
    // 62 puts make 61 superseded entries, so the last one compacts the file to the single frame
    // holding 61.
    for (let i = 0; i < 62; i++) await box.put('k', i);
    await box.put('tail', 'x');
    await box.close();
    const { appendFile } = await import('node:fs/promises');
    // Three bytes are too few even for a frame's length, so opening cuts them off and the final
    // size is exactly that of the two live frames.
    await appendFile(join(dir, 'b.box'), Uint8Array.of(1, 2, 3));
    const again = await Box.open(disk, 'b', adapters);
    expect([again.get('k'), again.get('tail')]).toEqual([61, 'x']);
    await again.close();
    expect((await disk.readFile('b.box')).length).toBe(
      textFrame('k', [1, ...f64(61)]).length + textFrame('tail', textValue('x')).length,
    );
  });
});
