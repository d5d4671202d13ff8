// Writes the sample course media under server/media/: short tunes as Ogg FLAC
// and short animations as MP4 (H.264), made from nothing but code, so that no
// encoder and no outside recording is needed.
//
//   npx tsx server/scripts/make-media.ts
//
// Audio: FLAC frames with verbatim (uncompressed) subframes in an Ogg stream.
// Video: H.264 Constrained Baseline; the first picture is an IDR picture of
// I_PCM macroblocks (raw samples), every later picture a P picture in which a
// macroblock that did not change is skipped (copied from the picture before)
// and a changed one is sent again as I_PCM. In an MP4 file with the parameter
// sets in its avcC record.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// ---------------------------------------------------------------------------
// bits

class BitWriter {
  /**
   * The finished bytes; a byte gets here when its eighth bit is written.
   */
  private bytes: number[] = [];
  /**
   * The bits of the unfinished byte, the earliest one highest.
   */
  private cur = 0;
  /**
   * How many bits `cur` holds: 0 to 7 between calls, with 0 meaning byte aligned.
   */
  private n = 0;

  bit(b: number) {
    this.cur = (this.cur << 1) | (b & 1);
    if (++this.n === 8) {
      this.bytes.push(this.cur);
      this.cur = 0;
      this.n = 0;
    }
  }
  bits(value: number, count: number) {
    // Highest bit first. Division is used because JavaScript's shifts work on 32 bits, and the
    // sample count in STREAMINFO is written with 36.
    for (let i = count - 1; i >= 0; i--) this.bit(Math.floor(value / 2 ** i) % 2);
  }
  /** unsigned Exp-Golomb */
  ue(v: number) {
    // Writes v + 1 in binary after as many zeros as it has bits beyond the first. For v = 5, x = 6
    // and len = 2, which gives 00 110; v = 0 gives the single bit 1.
    const x = v + 1;
    const len = Math.floor(Math.log2(x));
    this.bits(0, len);
    this.bits(x, len + 1);
  }
  /** signed Exp-Golomb */
  se(v: number) {
    // Folds the sign into an unsigned number: 0, 1, -1, 2, -2 become 0, 1, 2, 3, 4.
    this.ue(v <= 0 ? -2 * v : 2 * v - 1);
  }
  get aligned() {
    return this.n === 0;
  }
  alignZero() {
    while (this.n !== 0) this.bit(0);
  }
  byte(b: number) {
    this.bits(b, 8);
  }
  /** rbsp_trailing_bits */
  trailing() {
    // The 1 bit is written even when the writer is aligned, which then adds a whole byte 0x80. A
    // decoder finds the end of the data by this last 1.
    this.bit(1);
    this.alignZero();
  }
  done(): Uint8Array {
    // Bits left in `cur` would be lost without notice, so a caller has to finish the byte first.
    if (this.n !== 0) throw new Error('not byte aligned');
    return Uint8Array.from(this.bytes);
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

// ---------------------------------------------------------------------------
// Ogg FLAC

function crc8(data: Uint8Array): number {
  // The checksum of a FLAC frame header: polynomial 0x07, start value 0, highest bit first.
  let crc = 0;
  for (const b of data) {
    crc ^= b;
    for (let i = 0; i < 8; i++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

/**
 * The checksum that ends a FLAC frame: polynomial 0x8005, start value 0. It covers the frame from
 * its sync code up to the checksum itself, the header's CRC-8 included.
 */
function crc16(data: Uint8Array): number {
  let crc = 0;
  for (const b of data) {
    crc ^= b << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x8005) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/**
 * Entry i is what byte i leaves after eight shift steps with Ogg's polynomial, so `oggCrc` can
 * take a byte per step instead of a bit.
 */
const OGG_CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let j = 0; j < 8; j++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    // Bitwise results are signed 32-bit numbers in JavaScript; `>>> 0` makes them unsigned.
    t[i] = r >>> 0;
  }
  return t;
})();

/**
 * Starts at 0, runs highest bit first and has no final inversion, so the CRC-32 of zip or PNG is
 * no replacement, although its polynomial is the same.
 */
function oggCrc(data: Uint8Array): number {
  let crc = 0;
  for (const b of data) crc = ((crc << 8) ^ OGG_CRC_TABLE[((crc >>> 24) ^ b) & 0xff]) >>> 0;
  return crc >>> 0;
}

/** One Ogg page holding exactly one packet. */
function oggPage(packet: Uint8Array, opts: { granule: number; serial: number; seq: number; bos?: boolean; eos?: boolean }) {
  const lacing: number[] = [];
  let left = packet.length;
  // The length is stored as values that add up, and one below 255 ends the packet: 600 becomes
  // 255, 255, 90, and 510 becomes 255, 255, 0. Hence the last push even when nothing is left.
  while (left >= 255) {
    lacing.push(255);
    left -= 255;
  }
  lacing.push(left);
  // The number of lacing values must fit one byte, which limits a packet to 254 × 255 + 254 =
  // 65024 bytes.
  if (lacing.length > 255) throw new Error('packet too long for one page');
  const head = new Uint8Array(27 + lacing.length);
  const v = new DataView(head.buffer);
  head.set([0x4f, 0x67, 0x67, 0x53]); // "OggS"
  head[4] = 0;
  // 0x02 marks the first page of the stream, 0x04 the last.
  head[5] = (opts.bos ? 0x02 : 0) | (opts.eos ? 0x04 : 0);
  // A 64-bit little-endian field, written as a low and a high half.
  v.setUint32(6, opts.granule % 2 ** 32, true);
  v.setUint32(10, Math.floor(opts.granule / 2 ** 32), true);
  v.setUint32(14, opts.serial, true);
  v.setUint32(18, opts.seq, true);
  v.setUint32(22, 0, true);
  head[26] = lacing.length;
  head.set(lacing, 27);
  const page = concat([head, packet]);
  // The checksum is computed over the page while its own field still holds 0, and stored
  // afterwards; readers repeat it the same way.
  new DataView(page.buffer).setUint32(22, oggCrc(page), true);
  return page;
}

/** Mono 16-bit samples as an Ogg FLAC stream. */
function oggFlac(samples: Int16Array, rate: number, title: string): Uint8Array {
  // Samples per frame. Uncompressed, that is 8000 bytes and a few for the headers, well below the
  // limit of one Ogg page.
  const blockSize = 4000;
  // The codes FLAC frame headers use for these sample rates. Another rate needs its code added
  // here.
  const rateCode: Record<number, number> = { 8000: 0b0100, 16000: 0b0101, 22050: 0b0110, 24000: 0b0111 };
  if (!(rate in rateCode)) throw new Error('unsupported rate');

  // STREAMINFO
  const si = new BitWriter();
  // Equal minimum and maximum block sizes announce a fixed block size; the last block may still be
  // shorter.
  si.bits(blockSize, 16);
  si.bits(blockSize, 16);
  si.bits(0, 24); // min frame size unknown
  si.bits(0, 24); // max frame size unknown
  si.bits(rate, 20);
  si.bits(0, 3); // channels - 1
  si.bits(15, 5); // bits per sample - 1
  si.bits(samples.length, 36);
  for (let i = 0; i < 16; i++) si.byte(0); // MD5 unknown
  const streamInfo = si.done();
  // Each metadata block starts with a last-block flag, a 7-bit type and a 24-bit length.
  const siHead = new BitWriter();
  siHead.bit(0); // not the last metadata block
  siHead.bits(0, 7); // STREAMINFO
  siHead.bits(streamInfo.length, 24);

  const first = concat([
    Uint8Array.from([0x7f, 0x46, 0x4c, 0x41, 0x43, 1, 0, 0, 1]), // 0x7F "FLAC" 1.0, one header packet follows
    Uint8Array.from([0x66, 0x4c, 0x61, 0x43]), // "fLaC"
    siHead.done(),
    streamInfo,
  ]);

  // VORBIS_COMMENT, the last metadata block
  const enc = new TextEncoder();
  const vendor = enc.encode('Pebblewood sample media');
  const comment = enc.encode(`TITLE=${title}`);
  // Vendor length and text, the number of comments (1), then the length and text of that comment.
  // These lengths are little-endian, unlike FLAC's other fields.
  const vc = new Uint8Array(4 + vendor.length + 4 + 4 + comment.length);
  const vcv = new DataView(vc.buffer);
  vcv.setUint32(0, vendor.length, true);
  vc.set(vendor, 4);
  vcv.setUint32(4 + vendor.length, 1, true);
  vcv.setUint32(8 + vendor.length, comment.length, true);
  vc.set(comment, 12 + vendor.length);
  const vcHead = new BitWriter();
  // Marks the last metadata block; type 4 on the next line is VORBIS_COMMENT.
  vcHead.bit(1);
  vcHead.bits(4, 7);
  vcHead.bits(vc.length, 24);
  const commentPacket = concat([vcHead.done(), vc]);

  // Pages belong to one stream by carrying the same serial number, so the headers and the audio
  // pages share it.
  const serial = 0x50424c57;
  const pages = [oggPage(first, { granule: 0, serial, seq: 0, bos: true }), oggPage(commentPacket, { granule: 0, serial, seq: 1 })];
  let seq = 2;
  // One frame and one page per block. Two seconds at 8000 Hz are 16000 samples, so four frames
  // numbered 0 to 3.
  for (let start = 0, frameNo = 0; start < samples.length; start += blockSize, frameNo++) {
    const block = samples.subarray(start, Math.min(samples.length, start + blockSize));
    // Numbers from 128 up take several bytes in the header's coding. The limit is 128 frames of
    // 4000 samples, or 64 seconds at 8000 Hz.
    if (frameNo > 127) throw new Error('frame number needs more than one byte');
    const h = new BitWriter();
    h.bits(0b11111111111110, 14); // sync
    h.bit(0); // reserved
    h.bit(0); // fixed block size
    h.bits(0b0111, 4); // block size - 1 in 16 bits after the header
    h.bits(rateCode[rate], 4);
    h.bits(0b0000, 4); // mono
    h.bits(0b100, 3); // 16 bits per sample
    h.bit(0);
    h.bits(frameNo, 8); // frame number, UTF-8 coded (one byte below 128)
    // Written out for each frame, so a shorter last block states its true length.
    h.bits(block.length - 1, 16);
    const header = h.done();
    const body = new BitWriter();
    // The CRC-8 covers the header alone, so the header had to be finished first. It and the 8 bits
    // of subframe header keep the samples byte aligned.
    body.byte(crc8(header));
    body.bit(0);
    body.bits(0b000001, 6); // VERBATIM subframe
    body.bit(0); // no wasted bits
    // The mask turns a negative sample into its 16-bit two's complement: -1 becomes 0xffff.
    for (const s of block) body.bits(s & 0xffff, 16);
    const frameNoCrc = concat([header, body.done()]);
    const crc = crc16(frameNoCrc);
    const frame = concat([frameNoCrc, Uint8Array.from([crc >> 8, crc & 0xff])]);
    // The granule position counts the samples finished by the end of the page (4000, 8000 and so
    // on); players get time and length from it. The page that reaches the last sample closes the
    // stream.
    const end = start + block.length;
    pages.push(oggPage(frame, { granule: end, serial, seq: seq++, eos: end >= samples.length }));
  }
  return concat(pages);
}

/** A tune of notes (frequency in Hz, 0 = rest; duration in seconds) with soft edges. */
function tune(notes: [number, number][], rate: number): Int16Array {
  // The total is rounded once but each note on its own, so the two can differ by a few samples.
  // The check `o < total` drops what is over, and a shortfall stays silent.
  const total = Math.round(notes.reduce((s, [, d]) => s + d, 0) * rate);
  const out = new Int16Array(total);
  let o = 0;
  for (const [f, d] of notes) {
    const n = Math.round(d * rate);
    for (let i = 0; i < n && o < total; i++, o++) {
      // Rises from 0 over 10 ms and falls over the last 50 ms, at 8000 Hz 80 and 400 samples.
      // Without it the jump at each note's edge would be heard as a click.
      const env = Math.min(1, i / (0.01 * rate), (n - i) / (0.05 * rate));
      const t = i / rate;
      // The note with a weaker octave above it. The weights add up to 1, so the value stays within
      // ±1 and the factor 9000 keeps it inside 16 bits.
      const v = f === 0 ? 0 : Math.sin(2 * Math.PI * f * t) * 0.8 + Math.sin(4 * Math.PI * f * t) * 0.2;
      out[o] = Math.round(v * env * 9000);
    }
  }
  return out;
}

// ---------------------------------------------------------------------------
// H.264 + MP4

/** Adds emulation prevention bytes and the NAL unit header. */
function nal(type: number, refIdc: number, rbsp: Uint8Array): Uint8Array {
  // Two bits of reference importance above five bits of type: type 7 with refIdc 3 gives 0x67.
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    // Two zero bytes followed by 0 to 3 could be taken for a start code or another reserved
    // pattern, so a 3 goes between: 00 00 01 becomes 00 00 03 01. Decoders remove it again.
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

/**
 * Planes stored row by row in 4:2:0 layout: `y` has one byte per pixel, `u` and `v` one per 2×2
 * pixels.
 */
interface Picture {
  y: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
}

/**
 * Turns pictures into NAL units without start codes or lengths; `mp4` adds the lengths. Width and
 * height must be multiples of 16, since no cropping is written: 128×96 gives 8×6 macroblocks.
 */
function h264Stream(width: number, height: number, pictures: Picture[]) {
  const mbW = width / 16;
  const mbH = height / 16;
  // The number of bits of frame_num, which therefore wraps at 256. The SPS stores it minus 4 and
  // each slice header must use the same width.
  const LOG2_MAX_FRAME_NUM = 8;

  const sps = new BitWriter();
  sps.byte(66); // Baseline
  sps.byte(0xc0); // constraint_set0 and set1: Constrained Baseline
  sps.byte(30); // level 3.0
  sps.ue(0); // seq_parameter_set_id
  sps.ue(LOG2_MAX_FRAME_NUM - 4);
  sps.ue(2); // pic_order_cnt_type 2: output order = decoding order
  // One reference is enough because a P picture copies from the picture directly before it.
  sps.ue(1); // max_num_ref_frames
  sps.bit(0); // gaps_in_frame_num_value_allowed_flag
  sps.ue(mbW - 1);
  sps.ue(mbH - 1);
  sps.bit(1); // frame_mbs_only_flag
  sps.bit(1); // direct_8x8_inference_flag
  sps.bit(0); // frame_cropping_flag
  sps.bit(0); // vui_parameters_present_flag
  sps.trailing();

  const pps = new BitWriter();
  pps.ue(0); // pic_parameter_set_id
  pps.ue(0); // seq_parameter_set_id
  pps.bit(0); // CAVLC
  pps.bit(0); // bottom_field_pic_order_in_frame_present_flag
  pps.ue(0); // num_slice_groups_minus1
  pps.ue(0); // num_ref_idx_l0_default_active_minus1
  pps.ue(0); // num_ref_idx_l1_default_active_minus1
  pps.bit(0); // weighted_pred_flag
  pps.bits(0, 2); // weighted_bipred_idc
  pps.se(0); // pic_init_qp_minus26
  pps.se(0); // pic_init_qs_minus26
  pps.se(0); // chroma_qp_index_offset
  pps.bit(1); // deblocking_filter_control_present_flag
  pps.bit(0); // constrained_intra_pred_flag
  pps.bit(0); // redundant_pic_cnt_present_flag
  pps.trailing();

  // Writes 256 luma and 2 × 64 chroma bytes, 384 in all. The zero bits come after the macroblock
  // type, as raw samples must start on a byte boundary.
  const writePcm = (w: BitWriter, p: Picture, mx: number, my: number) => {
    w.alignZero(); // pcm_alignment_zero_bit
    for (let r = 0; r < 16; r++) for (let c = 0; c < 16; c++) w.byte(p.y[(my * 16 + r) * width + mx * 16 + c]);
    for (const plane of [p.u, p.v]) {
      for (let r = 0; r < 8; r++) for (let c = 0; c < 8; c++) w.byte(plane[(my * 8 + r) * (width / 2) + mx * 8 + c]);
    }
  };

  // Compares the three planes sample by sample. One difference is enough, because a skipped
  // macroblock is an exact copy; its motion stays zero, as no macroblock in these streams carries
  // a motion vector.
  const mbChanged = (a: Picture, b: Picture, mx: number, my: number) => {
    for (let r = 0; r < 16; r++) {
      for (let c = 0; c < 16; c++) {
        const i = (my * 16 + r) * width + mx * 16 + c;
        if (a.y[i] !== b.y[i]) return true;
      }
    }
    for (let r = 0; r < 8; r++) {
      for (let c = 0; c < 8; c++) {
        const i = (my * 8 + r) * (width / 2) + mx * 8 + c;
        if (a.u[i] !== b.u[i] || a.v[i] !== b.v[i]) return true;
      }
    }
    return false;
  };

  const samples: Uint8Array[] = [];
  pictures.forEach((pic, n) => {
    const idr = n === 0;
    const w = new BitWriter();
    w.ue(0); // first_mb_in_slice
    w.ue(idr ? 2 : 0); // slice_type I or P
    w.ue(0); // pic_parameter_set_id
    // Rises by one per picture, since each picture here is a reference for the next, and wraps to
    // 0 after 255.
    w.bits(n % 2 ** LOG2_MAX_FRAME_NUM, LOG2_MAX_FRAME_NUM); // frame_num
    if (idr) w.ue(0); // idr_pic_id
    if (!idr) {
      w.bit(0); // num_ref_idx_active_override_flag
      w.bit(0); // ref_pic_list_modification_flag_l0
    }
    if (idr) {
      w.bit(0); // no_output_of_prior_pics_flag
      w.bit(0); // long_term_reference_flag
    } else {
      w.bit(0); // adaptive_ref_pic_marking_mode_flag
    }
    w.se(0); // slice_qp_delta
    // With the filter off, decoded samples equal those written. That is what allows comparing with
    // the source picture before instead of a decoded one.
    w.ue(1); // disable_deblocking_filter_idc: off
    if (idr) {
      for (let my = 0; my < mbH; my++) {
        for (let mx = 0; mx < mbW; mx++) {
          w.ue(25); // I_PCM
          writePcm(w, pic, mx, my);
        }
      }
    } else {
      const prev = pictures[n - 1];
      // The number of unchanged macroblocks since the last one written.
      let skip = 0;
      for (let my = 0; my < mbH; my++) {
        for (let mx = 0; mx < mbW; mx++) {
          if (!mbChanged(prev, pic, mx, my)) {
            skip++;
            continue;
          }
          // The run is written before each coded macroblock, even when it is 0.
          w.ue(skip); // mb_skip_run
          skip = 0;
          w.ue(5 + 25); // I_PCM in a P slice
          writePcm(w, pic, mx, my);
        }
      }
      // Unchanged macroblocks at the end need their run as well. A picture without any change is a
      // single run of 48 at 128×96.
      if (skip > 0) w.ue(skip);
    }
    w.trailing();
    // Type 5 is a slice of an IDR picture, type 1 of any other. The nonzero refIdc marks both as
    // references.
    samples.push(nal(idr ? 5 : 1, 3, w.done()));
  });
  return { sps: nal(7, 3, sps.done()), pps: nal(8, 3, pps.done()), samples };
}

/**
 * An MP4 box: a 32-bit big-endian size, a four-letter type and the content. The size counts its
 * own 8 header bytes, so 12 bytes of content give 20.
 */
function box(type: string, ...parts: Uint8Array[]): Uint8Array {
  const body = concat(parts);
  const head = new Uint8Array(8);
  new DataView(head.buffer).setUint32(0, 8 + body.length);
  head.set(new TextEncoder().encode(type), 4);
  return concat([head, body]);
}

function u8(...v: number[]) {
  return Uint8Array.from(v);
}
function u16(v: number) {
  return u8((v >> 8) & 0xff, v & 0xff);
}
function u32(v: number) {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, v >>> 0);
  return b;
}
function zeros(n: number) {
  return new Uint8Array(n);
}
/**
 * The identity matrix: no rotation or scaling. 0x00010000 is 1.0 in 16.16 fixed point; the last
 * entry uses 2.30, where 1.0 is 0x40000000.
 */
const MATRIX = concat([u32(0x00010000), u32(0), u32(0), u32(0), u32(0x00010000), u32(0), u32(0), u32(0), u32(0x40000000)]);

function mp4(width: number, height: number, fps: number, stream: ReturnType<typeof h264Stream>): Uint8Array {
  const timescale = 1000;
  // The length of one picture in ticks of 1/1000 second: 10 pictures per second give 100, so 20
  // pictures last 2000 ticks, two seconds.
  const delta = Math.round(timescale / fps);
  const count = stream.samples.length;
  const duration = delta * count;
  // Samples are length-prefixed NAL units.
  const sampleData = stream.samples.map((s) => concat([u32(s.length), s]));
  // Repeats profile, constraint flags and level from the SPS, so both places must change together.
  // 0xff says that samples carry 4-byte lengths, as the `u32` prefix above writes them, and 0xe1
  // that one SPS follows.
  const avcC = box(
    'avcC',
    u8(1, 66, 0xc0, 30, 0xff, 0xe1),
    u16(stream.sps.length),
    stream.sps,
    u8(1),
    u16(stream.pps.length),
    stream.pps,
  );
  // A fixed field of 32 bytes: the first holds the length of the text, and the bytes after the
  // text stay 0.
  const name = new Uint8Array(32);
  const label = new TextEncoder().encode('Pebblewood');
  name[0] = label.length;
  name.set(label, 1);
  const avc1 = box(
    'avc1',
    zeros(6),
    u16(1),
    zeros(16),
    u16(width),
    u16(height),
    u32(0x00480000),
    u32(0x00480000),
    u32(0),
    u16(1),
    name,
    u16(0x18),
    u16(0xffff),
    avcC,
  );
  const ftyp = box('ftyp', new TextEncoder().encode('isom'), u32(0x200), new TextEncoder().encode('isomiso2avc1mp41'));
  // A function of the offset because `stco` holds the place of the first sample counted from the
  // start of the file, which depends on the size of this very box. `stsc` puts the samples into
  // one chunk, so one offset is enough.
  const moovFor = (offset: number) =>
    box(
      'moov',
      box('mvhd', u32(0), u32(0), u32(0), u32(timescale), u32(duration), u32(0x00010000), u16(0x0100), zeros(10), MATRIX, zeros(24), u32(2)),
      box(
        'trak',
        box('tkhd', u32(3), u32(0), u32(0), u32(1), u32(0), u32(duration), zeros(8), u16(0), u16(0), u16(0), u16(0), MATRIX, u32(width << 16), u32(height << 16)),
        box(
          'mdia',
          box('mdhd', u32(0), u32(0), u32(0), u32(timescale), u32(duration), u16(0x55c4), u16(0)),
          box('hdlr', u32(0), u32(0), new TextEncoder().encode('vide'), zeros(12), new TextEncoder().encode('VideoHandler\0')),
          box(
            'minf',
            box('vmhd', u32(1), zeros(8)),
            box('dinf', box('dref', u32(0), u32(1), box('url ', u32(1)))),
            box(
              'stbl',
              box('stsd', u32(0), u32(1), avc1),
              box('stts', u32(0), u32(1), u32(count), u32(delta)),
              box('stss', u32(0), u32(1), u32(1)),
              box('stsc', u32(0), u32(1), u32(1), u32(count), u32(1)),
              box('stsz', u32(0), u32(0), u32(count), ...sampleData.map((s) => u32(s.length))),
              box('stco', u32(0), u32(1), u32(offset)),
            ),
          ),
        ),
      ),
    );
  // The first build just measures: the offset takes four bytes whatever its value, so the size is
  // the same in the second. The samples then start after ftyp, moov and the 8 header bytes of
  // mdat.
  const moovSize = moovFor(0).length;
  const moov = moovFor(ftyp.length + moovSize + 8);
  return concat([ftyp, moov, box('mdat', ...sampleData)]);
}

// ---------------------------------------------------------------------------
// pictures

type Rgb = [number, number, number];

/**
 * Needs even sizes. The colours are collected before any conversion because the chroma planes
 * average neighbours from two rows.
 */
function toYuv(width: number, height: number, pixel: (x: number, y: number) => Rgb): Picture {
  const y = new Uint8Array(width * height);
  const u = new Uint8Array((width / 2) * (height / 2));
  const v = new Uint8Array((width / 2) * (height / 2));
  const clamp = (n: number) => Math.max(16, Math.min(235, Math.round(n)));
  const rgb: Rgb[] = [];
  for (let j = 0; j < height; j++) for (let i = 0; i < width; i++) rgb.push(pixel(i, j));
  rgb.forEach(([r, g, b], k) => {
    // Limited-range luma: black gives 16 and white 16 + 0.859 × 255 ≈ 235.
    y[k] = clamp(16 + 0.257 * r + 0.504 * g + 0.098 * b);
  });
  for (let j = 0; j < height / 2; j++) {
    for (let i = 0; i < width / 2; i++) {
      let r = 0;
      let g = 0;
      let b = 0;
      // The four pixels that share one chroma sample. Greys come out at 128 in both planes,
      // because the weights cancel out.
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const p = rgb[(2 * j + dy) * width + 2 * i + dx];
        r += p[0] / 4;
        g += p[1] / 4;
        b += p[2] / 4;
      }
      u[j * (width / 2) + i] = clamp(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      v[j * (width / 2) + i] = clamp(128 + 0.439 * r - 0.368 * g - 0.071 * b);
    }
  }
  return { y, u, v };
}

/** A ball that bounces across a two-coloured scene. */
function bouncingBall(width: number, height: number, frames: number, sky: Rgb, ground: Rgb, ball: Rgb): Picture[] {
  const pics: Picture[] = [];
  const radius = 10;
  const groundY = Math.round(height * 0.75);
  for (let f = 0; f < frames; f++) {
    // Runs from 0 on the first picture to 1 on the last, so at least two frames are needed.
    const t = f / (frames - 1);
    // Keeps 2 pixels free at both sides: the centre goes from 12 to 116 at a width of 128.
    const cx = radius + 2 + t * (width - 2 * radius - 4);
    // Three arcs over the clip. At height 96 the ground is at 72: the centre is at 62 when the
    // ball touches it and at 14 at the top of an arc.
    const cy = groundY - radius - Math.abs(Math.sin(t * Math.PI * 3)) * (groundY - 2 * radius - 4);
    pics.push(
      toYuv(width, height, (x, y) => {
        // The ball is tested first and so covers both sky and ground.
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) return ball;
        return y >= groundY ? ground : sky;
      }),
    );
  }
  return pics;
}

// ---------------------------------------------------------------------------

export const MEDIA = {
  audio: [
    { file: 'hello-song.ogg', title: 'Hello song', notes: [[523, 0.25], [659, 0.25], [784, 0.25], [659, 0.25], [523, 0.5], [0, 0.1], [784, 0.4]] },
    { file: 'colour-chant.ogg', title: 'Colour chant', notes: [[392, 0.3], [392, 0.3], [440, 0.3], [494, 0.3], [523, 0.8]] },
  ] as { file: string; title: string; notes: [number, number][] }[],
  video: [
    { file: 'red-ball.mp4', sky: [135, 200, 250] as Rgb, ground: [90, 170, 80] as Rgb, ball: [230, 40, 40] as Rgb },
    { file: 'yellow-sun.mp4', sky: [40, 60, 140] as Rgb, ground: [200, 160, 90] as Rgb, ball: [250, 220, 40] as Rgb },
  ],
};

function main() {
  const here = dirname(fileURLToPath(import.meta.url));
  const out = join(here, '..', 'media');
  mkdirSync(out, { recursive: true });
  // Has to be one of the rates in `oggFlac`'s table.
  const RATE = 8000;
  for (const a of MEDIA.audio) {
    const data = oggFlac(tune(a.notes, RATE), RATE, a.title);
    writeFileSync(join(out, a.file), data);
    console.log(`${a.file}: ${data.length} bytes`);
  }
  // W and H are multiples of 16, as `h264Stream` needs; 20 pictures at 10 per second make two
  // seconds.
  const [W, H, FPS, FRAMES] = [128, 96, 10, 20];
  for (const v of MEDIA.video) {
    const data = mp4(W, H, FPS, h264Stream(W, H, bouncingBall(W, H, FRAMES, v.sky, v.ground, v.ball)));
    writeFileSync(join(out, v.file), data);
    console.log(`${v.file}: ${data.length} bytes`);
  }
}

main();
