/*
 * Drives WebImagePicker through the file input it puts in the document, with a fake encoder and
 * fake object URLs in place of the browser's. The fakes write to three arrays, reset before each
 * test, which show what was encoded, handed out and freed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JpegEncoder } from './jpeg_encoder.ts';
import { WebImagePicker } from './web_image_picker.ts';

let made: Blob[];
let revoked: string[];
let encoded: number[];

const encoder: JpegEncoder = {
  encode: async (picture, quality) => {
    // Recorded before the type check, so a picture that fails to decode still leaves its quality
    // in the list.
    encoded.push(quality);
    if (picture.type !== 'image/png') throw new Error('EncodingError: cannot decode');
    return new Blob(['jpeg bytes'], { type: 'image/jpeg' });
  },
};

beforeEach(() => {
  made = [];
  revoked = [];
  encoded = [];
  // push returns the new length, so the first blob gets blob:test/1 and the second blob:test/2.
  URL.createObjectURL = (blob: Blob) => `blob:test/${made.push(blob)}`;
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});
afterEach(() => vi.unstubAllGlobals());

/** The picker's file input, once it is in the document. */
async function input(): Promise<HTMLInputElement> {
  // The input may not be in the document yet when pickImage returns its promise, so this polls for
  // it.
  await vi.waitFor(() => expect(document.querySelector('input[type=file]')).not.toBeNull());
  return document.querySelector<HTMLInputElement>('input[type=file]')!;
}

function choose(el: HTMLInputElement, file: File | null): void {
  // The files property accepts only a real FileList by assignment, so a plain array has to be
  // defined over it.
  Object.defineProperty(el, 'files', { value: file ? [file] : [] });
  el.dispatchEvent(new Event(file ? 'change' : 'cancel'));
}

describe('WebImagePicker', () => {
  it('asks the rear camera for a picture, encodes it at quality 50 and hands out an object URL it frees once', async () => {
    const picker = new WebImagePicker(encoder);
    const picked = picker.pickImage('camera');
    const el = await input();
    expect([el.accept, el.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    choose(el, new File(['png'], 'a.png', { type: 'image/png' }));
    expect(await picked).toBe('blob:test/1');
    // The null shows that the input is gone from the document once the pick ends.
    expect([encoded, made[0].type, document.querySelector('input[type=file]')]).toEqual([[0.5], 'image/jpeg', null]);
    picker.release('blob:test/1');
    // Neither a second release nor a path this picker did not hand out may reach revokeObjectURL.
    picker.release('blob:test/1');
    picker.release('blob:elsewhere/9');
    expect(revoked).toEqual(['blob:test/1']);
  });

  it.each([
    ['a cancel', null, []],
    ['a file that does not decode', new File(['text'], 'a.jpg', { type: 'text/plain' }), [0.5]],
  ])('gives nothing for %s from the gallery', async (_name, file, qualities) => {
    // A cancel never reaches the encoder, while the text file does and is rejected there; both end
    // in null with no object URL made.
    const picked = new WebImagePicker(encoder).pickImage('gallery');
    const el = await input();
    expect(el.hasAttribute('capture')).toBe(false);
    choose(el, file);
    expect(await picked).toBeNull();
    expect([encoded, made]).toEqual([qualities, []]);
  });

  it('encodes a path again at the asked quality, and gives nothing for a path it cannot read', async () => {
    // A 404 resolves rather than rejects, so the picker has to turn it down itself; encoded
    // holding a single 1 shows that its body was not passed to the encoder.
    vi.stubGlobal('fetch', async (path: string) =>
      path === 'blob:test/ok' ? new Response('png', { headers: { 'Content-Type': 'image/png' } }) : new Response('gone', { status: 404 }),
    );
    const picker = new WebImagePicker(encoder);
    expect(await picker.toJpeg('blob:test/ok', 1)).toBe('blob:test/1');
    expect(await picker.toJpeg('blob:test/gone', 1)).toBeNull();
    expect(encoded).toEqual([1]);
  });
});
