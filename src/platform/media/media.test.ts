/*
 * Checks how a media source becomes something playable, and which content type a path gets. Object
 * URLs are made by Node's own URL and looked up again through node:buffer, so the tests see the
 * bytes and type a player would receive.
 */
import { Blob as NodeBlob, resolveObjectURL } from 'node:buffer';
import { URL as NodeURL } from 'node:url';
import { mediaTypeOfPath, playableUrl, type MediaSource, type ObjectUrls } from '.';

// The test runtime's own URL is the phones' stand-in, which makes no object URLs: Node's real one does.
const objectUrls = NodeURL as unknown as ObjectUrls;
const recording = new Uint8Array([0, 0, 0, 0x1c, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 0xff]);

describe('playableUrl', () => {
  it('gives a blob an object URL of its bytes with the declared type, until it is released', async () => {
    // Handed over untyped, as a picker may: the source's type must be what plays.
    const blob = new NodeBlob([recording]) as unknown as Blob;
    // The declared type differs from the blob's own, so typedBlob slices the full range into a new
    // blob carrying audio/mp4; the bytes stay the same.
    const source: MediaSource = { kind: 'blob', blob, name: 'r_1700000000000.m4a', type: 'audio/mp4' };
    const playable = playableUrl(source, objectUrls);
    expect(playable.url).toMatch(/^blob:/);

    const served = resolveObjectURL(playable.url);
    expect(served?.type).toBe('audio/mp4');
    expect(new Uint8Array(await served!.arrayBuffer())).toEqual(recording);

    playable.release();
    // Release must revoke the URL, as the registry would otherwise keep the blob reachable.
    expect(resolveObjectURL(playable.url)).toBeUndefined();
  });

  it('gives a file its own address and makes no object URL for it', () => {
    // Used for both creating and revoking, so a stray call to either one fails the test.
    const none = () => {
      throw new Error('a file needs no object URL');
    };
    const uri = 'file:///data/user/0/app.lumo/files/recordings/member-7/r_1700000000000.m4a';
    const playable = playableUrl({ kind: 'file', uri }, { createObjectURL: none, revokeObjectURL: none });
    expect(playable.url).toBe(uri);
    expect(() => playable.release()).not.toThrow();
  });
});

describe('mediaTypeOfPath', () => {
  // The match ignores case but is tied to the end of the path: .M4A counts as audio, while
  // r_1.m4a.part falls back to the generic type.
  it.each([
    { path: '/documents/recordings/m/r_1700000000000.m4a', type: 'audio/mp4' },
    { path: '/documents/recordings/m/R_1700000000000.M4A', type: 'audio/mp4' },
    { path: '/documents/recordings/m/r_1.m4a.part', type: 'application/octet-stream' },
    { path: '/documents/lumo.db', type: 'application/octet-stream' },
  ])('$path plays as $type', ({ path, type }) => {
    expect(mediaTypeOfPath(path)).toBe(type);
  });
});
