/*
 * Builds small MPEG-4 files in memory and checks that they are measured, refused or given
 * corrected header lengths as expected. The byte helpers nest into boxes, the boxes into a track,
 * and the track into either a plain file or a fragmented one, where options spoil or vary a chosen
 * field. The test tables hold functions that build a file only when their case runs. Recorded
 * fixtures then go through the same two functions, so the hand-made layouts are not the only
 * evidence.
 */
import fs from 'node:fs';
import path from 'node:path';
import { inspectMp4Audio, Mp4Error, withTrueDurations } from './mp4';
import { fileFixtures, fragmentedFixtures, read, statedLengths } from '../testing/uploads';

// A few boxes by hand, so each test shows exactly which part of a file is wrong.
const u32 = (...n: number[]) => Buffer.concat(n.map((x) => Buffer.from([x >>> 24, (x >>> 16) & 255, (x >>> 8) & 255, x & 255])));
const u64 = (n: number) => {
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(BigInt(n));
  return b;
};
/**
 * The size field counts its own eight header bytes, so a box without payload states 8. Latin-1
 * keeps one byte per character, which holds a four-letter type at four bytes.
 */
const box = (type: string, ...payload: Buffer[]) => {
  const body = Buffer.concat(payload);
  return Buffer.concat([u32(8 + body.length), Buffer.from(type, 'latin1'), body]);
};
/**
 * The version takes one byte and the flags three, high byte first: flags 0x301 become 00 03 01.
 */
const full = (type: string, version: number, flags: number, ...payload: Buffer[]) =>
  box(type, Buffer.from([version, (flags >> 16) & 255, (flags >> 8) & 255, flags & 255]), ...payload);

const ftyp = box('ftyp', Buffer.from('M4A '), u32(0), Buffer.from('isomM4A '));
/**
 * The version sets the field widths and so where the reader looks. Version 1 has 64-bit times and
 * duration, which puts the duration 24 bytes into the body; in version 0 it sits at 16. The
 * trailing 80 bytes only fill the box up.
 */
const mvhd = (timescale: number, duration: number, version = 0) =>
  version === 1
    ? full('mvhd', 1, 0, u64(0), u64(0), u32(timescale), u64(duration), Buffer.alloc(80))
    : full('mvhd', 0, 0, u32(0, 0, timescale, duration), Buffer.alloc(80));

interface TrackOptions {
  handler?: string;
  codec?: string;
  timescale?: number;
  samples?: number;
  delta?: number;
  sampleSize?: number;
  chunkOffset?: number;
  sttsCount?: number;
}

/**
 * Without samples the stts and stco get a zero entry count, which is the empty track a fragmented
 * file starts with. The track ID is fixed at 1 and must match the one in trex and tfhd, or the
 * fragments' samples are not counted. Both track headers here are version 0, whatever the movie
 * header uses.
 */
function trak(o: TrackOptions): Buffer {
  const samples = o.samples ?? 0;
  return box(
    'trak',
    full('tkhd', 0, 3, u32(0, 0, 1, 0, 0), Buffer.alloc(60)),
    box(
      'mdia',
      full('mdhd', 0, 0, u32(0, 0, o.timescale ?? 1000, 0), Buffer.alloc(4)),
      full('hdlr', 0, 0, u32(0), Buffer.from(o.handler ?? 'soun'), Buffer.alloc(12), Buffer.from('h\0')),
      box(
        'minf',
        box(
          'stbl',
          full('stsd', 0, 0, u32(1), box(o.codec ?? 'mp4a', Buffer.alloc(28))),
          full('stts', 0, 0, samples ? u32(o.sttsCount ?? 1, samples, o.delta ?? 0) : u32(0)),
          full('stsz', 0, 0, u32(o.sampleSize ?? 0, samples)),
          full('stco', 0, 0, samples ? u32(1, o.chunkOffset ?? 0) : u32(0)),
        ),
      ),
    ),
  );
}

interface PlainOptions extends TrackOptions {
  /**
   * In units of 1000 per second, since plainFile fixes the movie timescale at that.
   */
  movieDuration?: number;
  mvhdVersion?: number;
  /**
   * Wraps the sample bytes in place of the ordinary box, so a case can change the header form or
   * drop data.
   */
  mdat?: (payload: Buffer) => Buffer;
  /**
   * Further tracks, placed after the audio track in the moov.
   */
  tracks?: Buffer[];
}

/** ftyp + moov + mdat with the sample table pointing into the mdat. */
function plainFile(o: PlainOptions = {}): Buffer {
  // By default 100 samples of 30 units at 1000 per second, so 3 seconds, and 100 × 10 = 1000 bytes
  // of media.
  const t = { samples: 100, delta: 30, sampleSize: 10, timescale: 1000, ...o };
  const moovOf = (offset: number) =>
    box('moov', mvhd(1000, o.movieDuration ?? 0, o.mvhdVersion), trak({ ...t, chunkOffset: t.chunkOffset ?? offset }), ...(o.tracks ?? []));
  const payload = Buffer.alloc(t.samples * t.sampleSize, 1);
  const mdat = (o.mdat ?? ((p: Buffer) => box('mdat', p)))(payload);
  // A size field of 1 announces a 64-bit size after the type, which makes the header 16 bytes
  // long. A size of 0, meaning "to the end of the file", keeps the 8-byte header.
  const headerOfMdat = mdat.readUInt32BE(0) === 1 ? 16 : 8;
  // The moov can be measured with offset 0 because a chunk offset takes four bytes whatever its
  // value.
  const offset = ftyp.length + moovOf(0).length + headerOfMdat;
  return Buffer.concat([ftyp, moovOf(offset), mdat]);
}

/**
 * The flags decide which fields get written, so a duration given without its flag has no effect:
 * tfhdDuration needs 0x8 in tfhdFlags, and samples needs 0x100 in trunFlags for its values to
 * count.
 */
interface FragmentOptions {
  tfhdFlags?: number;
  trunFlags?: number;
  tfhdDuration?: number;
  trexDuration?: number;
  samples?: number[];
  sampleSize?: number;
  mdatBytes?: number;
  withMvex?: boolean;
  trunCount?: number;
}

interface FragmentedOptions {
  withMvex?: boolean;
  codec?: string;
  timescale?: number;
  mvhdVersion?: number;
  /** A mehd box in mvex, of this version. */
  mehdVersion?: number;
}

/** An empty moov with mvex, then moof + mdat pairs, as browsers record. */
function fragmentedFile(fragments: FragmentOptions[], o: FragmentedOptions = {}): Buffer {
  const timescale = o.timescale ?? 48000;
  const trex = (d: number) => full('trex', 0, 0, u32(1, 1, d, 0, 0));
  const mehd = o.mehdVersion === undefined ? [] : [full('mehd', o.mehdVersion, 0, o.mehdVersion === 1 ? u64(0) : u32(0))];
  // One trex serves the whole file, so only the first fragment's trexDuration is used.
  const moov = box(
    'moov',
    mvhd(1000, 0, o.mvhdVersion ?? 1),
    trak({ timescale, codec: o.codec ?? 'Opus' }),
    ...(o.withMvex === false ? [] : [box('mvex', ...mehd, trex(fragments[0]?.trexDuration ?? 0))]),
  );
  const parts: Buffer[] = [ftyp, moov];
  for (const f of fragments) {
    // At 48000 units per second a 960-unit sample lasts 20 ms, so a default fragment plays 60 ms.
    const durations = f.samples ?? [960, 960, 960];
    const size = f.sampleSize ?? 20;
    // Neither 0x1 nor 0x2 may be set here: the reader would expect a base offset or a description
    // index that this helper does not write.
    const tfhdFlags = f.tfhdFlags ?? 0x020000;
    const tfhd = full(
      'tfhd',
      0,
      tfhdFlags,
      u32(1),
      tfhdFlags & 0x8 ? u32(f.tfhdDuration ?? 0) : Buffer.alloc(0),
      tfhdFlags & 0x10 ? u32(size) : Buffer.alloc(0),
    );
    // 0x301 means a data offset (0x1) plus a duration (0x100) and a size (0x200) per sample. With
    // 0x201 the durations are left out and the reader falls back to tfhd, then trex.
    const trunFlags = f.trunFlags ?? 0x301;
    const perSample = durations.map((d) =>
      Buffer.concat([trunFlags & 0x100 ? u32(d) : Buffer.alloc(0), trunFlags & 0x200 ? u32(size) : Buffer.alloc(0)]),
    );
    // trunCount changes only the stated count; the entries written still follow the samples.
    const trunOf = (offset: number) =>
      full('trun', 0, trunFlags, u32(f.trunCount ?? durations.length), trunFlags & 0x1 ? u32(offset) : Buffer.alloc(0), ...perSample);
    const moofOf = (offset: number) => box('moof', full('mfhd', 0, 0, u32(1)), box('traf', tfhd, trunOf(offset)));
    // The data offset runs from the start of the moof, past it and the 8-byte mdat header. The
    // first build only measures: a default moof is 92 bytes, so the offset is 100.
    const moof = moofOf(moofOf(0).length + 8);
    parts.push(moof, box('mdat', Buffer.alloc(f.mdatBytes ?? durations.length * size, 2)));
  }
  return Buffer.concat(parts);
}

describe('inspectMp4Audio', () => {
  // The answer is the longest length found. A header of 2500 ms loses to 3 seconds of samples,
  // while one of 9000 ms wins.
  test.each([
    { name: 'plain sample tables', make: () => plainFile(), seconds: 3, fragmented: false },
    { name: 'a version-1 movie header', make: () => plainFile({ mvhdVersion: 1, movieDuration: 2500 }), seconds: 3, fragmented: false },
    { name: 'a movie header longer than the samples', make: () => plainFile({ movieDuration: 9000 }), seconds: 9, fragmented: false },
    {
      name: 'a 64-bit mdat size',
      // The 64-bit size includes the 16-byte header, here 16 + 1000 = 1016.
      make: () => plainFile({ mdat: (p) => Buffer.concat([u32(1), Buffer.from('mdat'), u64(16 + p.length), p]) }),
      seconds: 3,
      fragmented: false,
    },
    {
      name: 'an mdat running to the end of the file',
      make: () => plainFile({ mdat: (p) => Buffer.concat([u32(0), Buffer.from('mdat'), p]) }),
      seconds: 3,
      fragmented: false,
    },
    {
      name: 'fragments with per-sample durations',
      make: () => fragmentedFile([{}, { samples: [960, 960] }]),
      seconds: (960 * 5) / 48000,
      fragmented: true,
    },
    {
      name: 'fragments with durations from tfhd',
      // Three samples of 4800 units at 48000 per second give 0.3 s.
      make: () => fragmentedFile([{ tfhdFlags: 0x020008, trunFlags: 0x201, tfhdDuration: 4800 }]),
      seconds: 0.3,
      fragmented: true,
    },
    {
      name: 'fragments with durations from trex',
      make: () => fragmentedFile([{ trunFlags: 0x201, trexDuration: 48000 }]),
      seconds: 3,
      fragmented: true,
    },
  ])('reads $name', ({ make, seconds, fragmented }) => {
    const r = inspectMp4Audio(make());
    expect(r.durationSeconds).toBeCloseTo(seconds, 6);
    expect(r.fragmented).toBe(fragmented);
    expect(r.sampleCount).toBeGreaterThan(0);
  });

  // The details pick the check that answers. Chunk offset 3 points into the ftyp. The fragment
  // with a short mdat needs another one behind it, or its 60 bytes would run past the end of the
  // file and get that message instead. Cutting 68 bytes removes exactly the last mdat, 8 + 60.
  test.each([
    { name: 'an empty buffer', make: () => Buffer.alloc(0), message: /not an MPEG-4/ },
    {
      name: 'random bytes',
      // The letters "this" read as a box size of almost two billion, far beyond the 38 bytes
      // present.
      make: () => Buffer.from('this is not a movie at all, just words'),
      message: /truncated|malformed|not an MPEG-4/,
    },
    { name: 'no ftyp first', make: () => plainFile().subarray(ftyp.length), message: /not an MPEG-4/ },
    { name: 'no moov', make: () => Buffer.concat([ftyp, box('mdat', Buffer.alloc(10))]), message: /no moov/ },
    { name: 'a video track', make: () => plainFile({ tracks: [trak({ handler: 'vide', codec: 'avc1' })] }), message: /video/ },
    { name: 'only a text track', make: () => plainFile({ handler: 'text' }), message: /no audio track/ },
    { name: 'an audio track in a codec we do not take', make: () => plainFile({ codec: 'samr' }), message: /codec/ },
    { name: 'an audio track without samples', make: () => plainFile({ samples: 0 }), message: /no samples/ },
    { name: 'samples that last no time', make: () => plainFile({ delta: 0 }), message: /no duration/ },
    { name: 'a file cut inside the mdat', make: () => plainFile().subarray(0, -50), message: /truncated "mdat"/ },
    { name: 'a file cut inside the moov', make: () => plainFile().subarray(0, ftyp.length + 40), message: /truncated/ },
    { name: 'a chunk offset outside the media data', make: () => plainFile({ chunkOffset: 3 }), message: /outside/ },
    {
      name: 'an mdat smaller than its samples',
      // The chunk offset still points inside the mdat, so only the comparison of 1000 sample bytes
      // with 100 present can catch this.
      make: () => plainFile({ mdat: (p) => box('mdat', p.subarray(0, 100)) }),
      message: /missing/,
    },
    { name: 'an stts that lists more entries than it holds', make: () => plainFile({ sttsCount: 100000 }), message: /more entries/ },
    { name: 'a fragment whose mdat is short', make: () => fragmentedFile([{ mdatBytes: 30 }, {}]), message: /fragment data is missing/ },
    { name: 'a last fragment whose data was cut off', make: () => fragmentedFile([{}]).subarray(0, -68), message: /past the end/ },
    {
      name: 'a trun that claims more samples than it holds',
      make: () => fragmentedFile([{ trunCount: 1_000_000 }]),
      message: /more samples/,
    },
    { name: 'fragments without mvex', make: () => fragmentedFile([{}], { withMvex: false }), message: /mvex/ },
    { name: 'fragments that carry no durations', make: () => fragmentedFile([{ trunFlags: 0x201 }]), message: /no duration/ },
  ])('refuses $name', ({ make, message }) => {
    // The class matters as well as the text: withTrueDurations hands the input back only for an
    // Mp4Error and rethrows other errors.
    expect(() => inspectMp4Audio(make())).toThrow(Mp4Error);
    expect(() => inspectMp4Audio(make())).toThrow(message);
  });

  test('reads the real recordings: the demo set, and fragmented ones from Chromium and ffmpeg', () => {
    const dir = path.join(__dirname, '../demo/fixtures');
    const demo = fs.readdirSync(dir).filter((f) => f.endsWith('.m4a'));
    // Without this an empty folder would pass, as the loop would check nothing.
    expect(demo.length).toBeGreaterThanOrEqual(4);
    for (const f of demo) {
      const r = inspectMp4Audio(read(path.join(dir, f)));
      expect(r).toMatchObject({ codec: 'mp4a', fragmented: false });
      expect(r.durationSeconds).toBeGreaterThan(3);
      expect(r.durationSeconds).toBeLessThan(7);
    }
    expect(inspectMp4Audio(read(fileFixtures.chromiumFragmented))).toMatchObject({ codec: 'Opus', fragmented: true });
    expect(inspectMp4Audio(read(fileFixtures.chromiumFragmented)).durationSeconds).toBeGreaterThan(1);
    expect(inspectMp4Audio(read(fileFixtures.ffmpegFragmented))).toMatchObject({ codec: 'mp4a', fragmented: true });
  });

  test('every cut of a real recording is refused, never read as shorter audio', () => {
    const rec = read(fileFixtures.recording);
    // The cuts are samples at a fixed stride, starting with the empty buffer and stopping short of
    // the whole file.
    for (let end = 0; end < rec.length; end += 997) {
      expect(() => inspectMp4Audio(rec.subarray(0, end))).toThrow(Mp4Error);
    }
    const frag = read(fileFixtures.chromiumFragmented);
    for (let end = 0; end < frag.length; end += 1499) {
      expect(() => inspectMp4Audio(frag.subarray(0, end))).toThrow(Mp4Error);
    }
  });
});

describe('withTrueDurations', () => {
  /** The bytes at which two files of one length differ. */
  const changedBytes = (a: Buffer, b: Buffer) => [...a.keys()].filter((i) => a[i] !== b[i]);

  // The changed bytes must lie before the first "mvex", so a fixture whose mehd gets rewritten
  // would fail here: that box sits inside mvex.
  test.each(fragmentedFixtures)('gives a browser recording ($name) headers that state what it plays', ({ file }) => {
    const recorded = read(file);
    const measured = inspectMp4Audio(recorded);
    const kept = withTrueDurations(recorded);
    expect(kept.length).toBe(recorded.length);
    const stated = statedLengths(kept);
    for (const seconds of [stated.movie, stated.track, stated.media]) expect(seconds).toBeCloseTo(measured.durationSeconds, 2);
    // Only duration fields moved: every sample byte and offset stays where it was.
    expect(changedBytes(recorded, kept).every((i) => i < recorded.indexOf('mvex', 0, 'latin1'))).toBe(true);
    expect(inspectMp4Audio(kept)).toEqual(measured);
    // Once set, there is nothing more to set.
    expect(withTrueDurations(kept)).toBe(kept);
  });

  test("Chromium's own header states a fraction of the recording", () => {
    // The fault the rewrite mends: the media header's length is in the movie's units.
    const recorded = read(fileFixtures.chromiumOnePiece);
    const { durationSeconds } = inspectMp4Audio(recorded);
    expect(durationSeconds).toBeGreaterThan(1.1);
    // A second written as 1000 movie units reads as 1000 / 48000, about 0.02 s, in a 48 kHz track.
    expect(statedLengths(recorded).media).toBeLessThan(durationSeconds / 10);
  });

  test.each([
    { name: 'version-1 headers and a version-1 mehd', o: { mehdVersion: 1 } },
    { name: 'version-0 headers and a version-0 mehd', o: { mvhdVersion: 0, mehdVersion: 0 } },
    { name: 'no mehd', o: {} },
  ])('sets every stated length of a fragmented file with $name', ({ o }) => {
    // 0.3 s in 48 kHz units, then in the movie's milliseconds.
    const kept = withTrueDurations(fragmentedFile([{}, { samples: [960, 960, 960, 4800, 4800] }], o));
    // The samples add up to 15360 units, 0.32 s or exactly 320 ms, so no rounding disturbs the
    // strict comparison.
    const stated = statedLengths(kept);
    expect(stated).toEqual({
      movie: 0.32,
      track: 0.32,
      media: 0.32,
      ...(o.mehdVersion === undefined ? {} : { fragments: 0.32 }),
    });
  });

  test.each([
    { name: 'a plain recording', make: () => read(fileFixtures.recording) },
    { name: 'a hand-made plain file', make: () => plainFile() },
    { name: 'random bytes', make: () => Buffer.from('this is not a movie at all, just words') },
    { name: 'a browser recording cut short', make: () => read(fileFixtures.chromiumOnePiece).subarray(0, -100) },
    { name: 'fragments without mvex', make: () => fragmentedFile([{}], { withMvex: false }) },
    {
      // 2^32 ms and more: a version-0 header cannot hold it.
      name: 'a length too long for version-0 headers',
      // The length must stay below 0xffffffff, which stands for "unknown" in 32 bits. One field
      // that cannot hold it makes the whole rewrite be dropped.
      make: () => fragmentedFile([{ samples: [0xffffffff, 0xffffffff] }], { mvhdVersion: 0, timescale: 1000 }),
    },
  ])('leaves $name as it is', ({ make }) => {
    const buf = make();
    // Identity alone would also hold if the input had been written to in place, so its bytes are
    // compared with a copy taken before.
    const copy = Buffer.from(buf);
    expect(withTrueDurations(buf)).toBe(buf);
    expect(buf).toEqual(copy);
  });
});
