// Reads just enough of an MPEG-4 file to know it holds audio, that its sample
// data is all there, and how long it plays. Handles both the plain layout
// (sample tables in moov) and the fragmented one browsers record (an empty
// moov followed by moof + mdat pairs), and sets a fragmented file's stated
// lengths to what it plays.

export class Mp4Error extends Error {}

/**
 * durationSeconds is the longest length the file states by any route, and sampleCount adds the
 * sample table and the fragments together.
 */
export interface Mp4Audio {
  durationSeconds: number;
  codec: string;
  sampleCount: number;
  fragmented: boolean;
}

/** Sample entries we take as voice: AAC, and Opus (Chromium's pick when it has no AAC encoder). */
const audioCodecs = new Set(['mp4a', 'Opus']);

/**
 * Offsets are absolute positions in the buffer, and end is exclusive. A body can be empty, with
 * body equal to end.
 */
interface Box {
  type: string;
  start: number;
  /** First byte after the header. */
  body: number;
  end: number;
}

/**
 * Returning never lets callers write `find(...) ?? fail(...)` and go on with a Box that is known
 * to exist.
 */
function fail(message: string): never {
  throw new Mp4Error(message);
}

/** The boxes tiling [from, to). A box running past `to` means the file was cut short. */
function childBoxes(buf: Buffer, from: number, to: number): Box[] {
  const out: Box[] = [];
  let at = from;
  while (at < to) {
    if (to - at < 8) fail('truncated box header');
    let size = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    let body = at + 8;
    // Size 1 means the real size is a 64-bit number after the type, making the header 16 bytes
    // long.
    if (size === 1) {
      if (to - at < 16) fail('truncated box header');
      const big = buf.readBigUInt64BE(at + 8);
      // Compared as a BigInt before the conversion, because a larger value could lose its exact
      // digits as a Number.
      if (big > BigInt(Number.MAX_SAFE_INTEGER)) fail('box too large');
      size = Number(big);
      body = at + 16;
    } else if (size === 0) {
      // Size 0 means the box runs to the end of the range being read.
      size = to - at;
    }
    // A uuid box carries a 16-byte extended type after its header, which is not payload.
    if (type === 'uuid') body += 16;
    // A size smaller than the header is refused; together with the header checks this makes each
    // pass move at least 8 bytes on, so the loop ends.
    if (size < body - at) fail(`malformed ${JSON.stringify(type)} box`);
    const end = at + size;
    if (end > to) fail(`truncated ${JSON.stringify(type)} box`);
    out.push({ type, start: at, body, end });
    at = end;
  }
  return out;
}

const find = (boxes: Box[], type: string) => boxes.find((b) => b.type === type);
const findAll = (boxes: Box[], type: string) => boxes.filter((b) => b.type === type);
/**
 * Fits boxes that hold nothing but other boxes. One with fields ahead of its children, such as
 * stsd, would have those fields read as a box header.
 */
const children = (buf: Buffer, box: Box) => childBoxes(buf, box.body, box.end);

/**
 * Call before reading fixed fields. A read beyond the box could take bytes of the next one, and a
 * read beyond the buffer would throw a RangeError instead of an Mp4Error.
 */
function need(box: Box, bytes: number): void {
  if (box.end - box.body < bytes) fail(`short ${JSON.stringify(box.type)} box`);
}

/** Duration values of all ones mean "unknown" in mvhd/mdhd/mehd. */
function readDuration(buf: Buffer, at: number, wide: boolean): number | null {
  if (wide) {
    const v = buf.readBigUInt64BE(at);
    if (v === 0xffffffffffffffffn) return null;
    return Number(v);
  }
  const v = buf.readUInt32BE(at);
  return v === 0xffffffff ? null : v;
}

/**
 * Serves mvhd and mdhd, whose leading fields are laid out alike. Version 0 has two 32-bit times
 * before the timescale at 12 and duration at 16; version 1 has 64-bit times, moving them to 20 and
 * 24.
 */
function timescaleAndDuration(buf: Buffer, box: Box): { timescale: number; duration: number | null } {
  // The version byte must be there before it can decide how much more is needed.
  need(box, 4);
  const wide = buf[box.body] === 1;
  need(box, wide ? 32 : 20);
  const timescale = buf.readUInt32BE(box.body + (wide ? 20 : 12));
  const duration = readDuration(buf, box.body + (wide ? 24 : 16), wide);
  return { timescale, duration };
}

/** Reads `count` fixed-size entries after a full-box header and count; refuses counts the box cannot hold. */
function entries(box: Box, countAt: number, entrySize: number, buf: Buffer): { count: number; first: number } {
  need(box, countAt + 4);
  const count = buf.readUInt32BE(box.body + countAt);
  const first = box.body + countAt + 4;
  // Checked before callers loop over the count. One stts entry that claims to be 100000 would need
  // 800000 bytes where 8 exist.
  if (count * entrySize > box.end - first) fail(`${JSON.stringify(box.type)} lists more entries than it holds`);
  return { count, first };
}

interface Track {
  tkhd: Box;
  mdhd: Box;
  id: number;
  handler: string;
  codec: string;
  timescale: number;
  mdhdDuration: number | null;
  sampleCount: number;
  sampleBytes: number;
  sampleDuration: number;
  chunkOffsets: number[];
}

function readTrack(buf: Buffer, trak: Box): Track {
  const kids = children(buf, trak);
  const tkhd = find(kids, 'tkhd') ?? fail('track without tkhd');
  need(tkhd, 4);
  const tkhdWide = buf[tkhd.body] === 1;
  need(tkhd, tkhdWide ? 24 : 16);
  const id = buf.readUInt32BE(tkhd.body + (tkhdWide ? 20 : 12));
  const mdia = find(kids, 'mdia') ?? fail('track without mdia');
  const mdiaKids = children(buf, mdia);
  const mdhd = find(mdiaKids, 'mdhd') ?? fail('track without mdhd');
  const { timescale, duration } = timescaleAndDuration(buf, mdhd);
  const hdlr = find(mdiaKids, 'hdlr') ?? fail('track without hdlr');
  need(hdlr, 12);
  const handler = buf.toString('latin1', hdlr.body + 8, hdlr.body + 12);
  const track: Track = {
    tkhd,
    mdhd,
    id,
    handler,
    codec: '',
    timescale,
    mdhdDuration: duration,
    sampleCount: 0,
    sampleBytes: 0,
    sampleDuration: 0,
    chunkOffsets: [],
  };
  const minf = find(mdiaKids, 'minf');
  const stbl = minf ? find(children(buf, minf), 'stbl') : undefined;
  if (!stbl) return track;
  const st = children(buf, stbl);

  const stsd = find(st, 'stsd') ?? fail('track without stsd');
  need(stsd, 16);
  if (buf.readUInt32BE(stsd.body + 4) < 1) fail('track without a sample description');
  track.codec = buf.toString('latin1', stsd.body + 12, stsd.body + 16);

  const stts = find(st, 'stts');
  if (stts) {
    const { count, first } = entries(stts, 4, 8, buf);
    for (let i = 0; i < count; i++) track.sampleDuration += buf.readUInt32BE(first + i * 8) * buf.readUInt32BE(first + i * 8 + 4);
  }

  const stsz = find(st, 'stsz');
  if (stsz) {
    need(stsz, 12);
    const fixed = buf.readUInt32BE(stsz.body + 4);
    const count = buf.readUInt32BE(stsz.body + 8);
    track.sampleCount = count;
    if (fixed) track.sampleBytes = fixed * count;
    else {
      const { first } = entries(stsz, 8, 4, buf);
      for (let i = 0; i < count; i++) track.sampleBytes += buf.readUInt32BE(first + i * 4);
    }
  }

  const stco = find(st, 'stco');
  const co64 = find(st, 'co64');
  if (stco) {
    const { count, first } = entries(stco, 4, 4, buf);
    for (let i = 0; i < count; i++) track.chunkOffsets.push(buf.readUInt32BE(first + i * 4));
  } else if (co64) {
    const { count, first } = entries(co64, 4, 8, buf);
    for (let i = 0; i < count; i++) track.chunkOffsets.push(Number(buf.readBigUInt64BE(first + i * 8)));
  }
  return track;
}

interface TrackDefaults {
  duration: number;
  size: number;
}

interface FragmentTotals {
  samples: number;
  duration: number;
}

/** Adds up one moof's runs for `trackId`, checking their data lies in the mdat that follows. */
function readFragment(
  buf: Buffer,
  moof: Box,
  nextMdat: Box | undefined,
  trackId: number,
  defaults: Map<number, TrackDefaults>,
  totals: FragmentTotals,
): void {
  // Sums the bytes of all tracks in the moof, since they share the mdat that follows.
  let allBytes = 0;
  for (const traf of findAll(children(buf, moof), 'traf')) {
    const tk = children(buf, traf);
    const tfhd = find(tk, 'tfhd') ?? fail('fragment without tfhd');
    need(tfhd, 8);
    // Masks off the version byte, which shares these four bytes with the flags.
    const flags = buf.readUInt32BE(tfhd.body) & 0xffffff;
    const id = buf.readUInt32BE(tfhd.body + 4);
    let at = tfhd.body + 8;
    // Reads the optional fields in file order and moves on, so a field that is present must be
    // taken even when its value is not used.
    const take = (bytes: number) => {
      if (at + bytes > tfhd.end) fail('short tfhd box');
      const v = bytes === 8 ? Number(buf.readBigUInt64BE(at)) : buf.readUInt32BE(at);
      at += bytes;
      return v;
    };
    // Data offsets count from an explicit base if there is one, otherwise from the start of this
    // moof.
    const base = flags & 0x1 ? take(8) : moof.start;
    if (flags & 0x2) take(4);
    const trex = defaults.get(id) ?? { duration: 0, size: 0 };
    // The fragment's own default comes before the one from trex, and a duration in the run itself
    // comes before both.
    const defDuration = flags & 0x8 ? take(4) : trex.duration;
    const defSize = flags & 0x10 ? take(4) : trex.size;

    for (const trun of findAll(tk, 'trun')) {
      need(trun, 8);
      const tf = buf.readUInt32BE(trun.body) & 0xffffff;
      const count = buf.readUInt32BE(trun.body + 4);
      let p = trun.body + 8;
      let dataOffset: number | null = null;
      if (tf & 0x1) {
        if (p + 4 > trun.end) fail('short trun box');
        // Signed, because the data may lie before the base; the range check below refuses a
        // position before the file.
        dataOffset = buf.readInt32BE(p);
        p += 4;
      }
      if (tf & 0x4) p += 4;
      // Four bytes for each field a sample carries: flags 0x301 name a duration and a size, so 8
      // bytes a sample.
      const perSample = [0x100, 0x200, 0x400, 0x800].filter((f) => tf & f).length * 4;
      // Done before the loop, so that its reads stay inside the box.
      if (p > trun.end || count * perSample > trun.end - p) fail('trun lists more samples than it holds');
      let runBytes = 0;
      let runDuration = 0;
      for (let i = 0; i < count; i++) {
        runDuration += tf & 0x100 ? buf.readUInt32BE(p) : defDuration;
        if (tf & 0x100) p += 4;
        runBytes += tf & 0x200 ? buf.readUInt32BE(p) : defSize;
        if (tf & 0x200) p += 4;
        if (tf & 0x400) p += 4;
        if (tf & 0x800) p += 4;
      }
      if (dataOffset !== null && (base + dataOffset < 0 || base + dataOffset + runBytes > buf.length)) {
        fail('fragment data lies past the end of the file');
      }
      allBytes += runBytes;
      // Other tracks do not count towards the samples or duration, but their bytes were added
      // above.
      if (id === trackId) {
        totals.samples += count;
        totals.duration += runDuration;
      }
    }
  }
  // Three samples of 20 bytes need 60, so an mdat body of 30 is refused. A moof whose runs hold no
  // bytes needs no mdat.
  if (allBytes > 0 && (!nextMdat || allBytes > nextMdat.end - nextMdat.body)) fail('fragment data is missing');
}

/** What a read of a whole file found: the answer, and where its stated lengths sit. */
interface AudioFile extends Mp4Audio {
  mvhd: Box;
  mehd: Box | undefined;
  track: Track;
  movieTimescale: number;
  /** What the audio track's samples play, in the track's own timescale. */
  sampleUnits: number;
}

function readAudioFile(buf: Buffer): AudioFile {
  const top = childBoxes(buf, 0, buf.length);
  if (top[0]?.type !== 'ftyp') fail('not an MPEG-4 file');
  const moovs = findAll(top, 'moov');
  if (moovs.length !== 1) fail(moovs.length ? 'more than one moov' : 'no moov box');
  const moov = children(buf, moovs[0]);
  const mvhd = find(moov, 'mvhd') ?? fail('no mvhd box');
  const movie = timescaleAndDuration(buf, mvhd);
  if (!movie.timescale) fail('movie timescale is zero');

  const tracks = findAll(moov, 'trak').map((t) => readTrack(buf, t));
  if (tracks.some((t) => t.handler === 'vide')) fail('the file holds video');
  const audio = tracks.find((t) => t.handler === 'soun') ?? fail('no audio track');
  if (!audioCodecs.has(audio.codec)) fail(`audio codec ${JSON.stringify(audio.codec)} is not accepted`);
  if (!audio.timescale) fail('audio timescale is zero');

  const mdats = findAll(top, 'mdat');
  const inMdat = (offset: number) => mdats.some((m) => offset >= m.body && offset < m.end);
  if (audio.chunkOffsets.some((o) => !inMdat(o))) fail('sample data lies outside the media data');
  const mdatBytes = mdats.reduce((n, m) => n + (m.end - m.body), 0);
  if (audio.sampleBytes > mdatBytes) fail('sample data is missing');

  const defaults = new Map<number, TrackDefaults>();
  const mvex = find(moov, 'mvex');
  let mehd: Box | undefined;
  let fragmentDuration: number | null = null;
  if (mvex) {
    const mx = children(buf, mvex);
    for (const trex of findAll(mx, 'trex')) {
      need(trex, 24);
      defaults.set(buf.readUInt32BE(trex.body + 4), {
        duration: buf.readUInt32BE(trex.body + 12),
        size: buf.readUInt32BE(trex.body + 16),
      });
    }
    mehd = find(mx, 'mehd');
    if (mehd) {
      need(mehd, 8);
      const wide = buf[mehd.body] === 1;
      if (wide) need(mehd, 12);
      fragmentDuration = readDuration(buf, mehd.body + 4, wide);
    }
  }

  const totals: FragmentTotals = { samples: 0, duration: 0 };
  top.forEach((box, i) => {
    if (box.type !== 'moof') return;
    const nextMdat = top.slice(i + 1).find((b) => b.type === 'mdat' || b.type === 'moof');
    readFragment(buf, box, nextMdat?.type === 'mdat' ? nextMdat : undefined, audio.id, defaults, totals);
  });
  const fragmented = top.some((b) => b.type === 'moof');
  if (fragmented && !mvex) fail('fragments without mvex');

  const sampleCount = audio.sampleCount + totals.samples;
  if (sampleCount === 0) fail('the audio track has no samples');

  const sampleUnits = audio.sampleDuration + totals.duration;
  // Every length the file states must fit the limit, so take the longest.
  const candidates = [
    sampleUnits / audio.timescale,
    movie.duration !== null ? movie.duration / movie.timescale : 0,
    audio.mdhdDuration !== null ? audio.mdhdDuration / audio.timescale : 0,
    fragmentDuration !== null ? fragmentDuration / movie.timescale : 0,
  ];
  const durationSeconds = Math.max(...candidates);
  if (!(durationSeconds > 0)) fail('the audio has no duration');
  return {
    durationSeconds,
    codec: audio.codec,
    sampleCount,
    fragmented,
    mvhd,
    mehd,
    track: audio,
    movieTimescale: movie.timescale,
    sampleUnits,
  };
}

/** Checks that `buf` is an MPEG-4 file with one playable audio track and answers how long it is. */
export function inspectMp4Audio(buf: Buffer): Mp4Audio {
  const { durationSeconds, codec, sampleCount, fragmented } = readAudioFile(buf);
  return { durationSeconds, codec, sampleCount, fragmented };
}

/** Writes `value` into the duration field at `at`; false when the field is cut short or too narrow for it. */
function writeDuration(out: Buffer, box: Box, at: number, wide: boolean, value: number): boolean {
  if (at + (wide ? 8 : 4) > box.end) return false;
  if (wide) out.writeBigUInt64BE(BigInt(value), at);
  else if (value >= 0xffffffff) return false;
  else out.writeUInt32BE(value, at);
  return true;
}

/**
 * A fragmented recording with its header lengths set to what its fragments
 * play. Browsers record the header before the fragments, so it tells the
 * length of the first one at most (Chromium writes the track's in the movie's
 * timescale), and players that trust it stop there or show it. The fields
 * are rewritten in place, so no offset moves. Answers `buf` itself when it is
 * not fragmented, already right, or cannot be read.
 */
export function withTrueDurations(buf: Buffer): Buffer {
  let file: AudioFile;
  try {
    file = readAudioFile(buf);
  } catch (e) {
    if (e instanceof Mp4Error) return buf;
    throw e;
  }
  if (!file.fragmented) return buf;
  const { mvhd, mehd, track, movieTimescale, sampleUnits } = file;
  const movieUnits = Math.round((sampleUnits * movieTimescale) / track.timescale);
  const out = Buffer.from(buf);
  const wide = (box: Box) => out[box.body] === 1;
  const written = [
    writeDuration(out, mvhd, mvhd.body + (wide(mvhd) ? 24 : 16), wide(mvhd), movieUnits),
    writeDuration(out, track.tkhd, track.tkhd.body + (wide(track.tkhd) ? 28 : 20), wide(track.tkhd), movieUnits),
    writeDuration(out, track.mdhd, track.mdhd.body + (wide(track.mdhd) ? 24 : 16), wide(track.mdhd), sampleUnits),
    !mehd || writeDuration(out, mehd, mehd.body + 4, wide(mehd), movieUnits),
  ];
  if (written.includes(false)) return buf;
  return out.equals(buf) ? buf : out;
}
