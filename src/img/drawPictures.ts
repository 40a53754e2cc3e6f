/**
 * Draws the modules' pictures (simple geometric art) and writes them as PNG files next to this
 * script. Run with `npx tsx src/img/drawPictures.ts` after changing a drawing.
 * Pictures are drawn at three device pixels per layout unit.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Red, green and blue run from 0 to 255, but alpha runs from 0 to 1.
 */
type Rgba = readonly [number, number, number, number];
/**
 * Either one flat colour or a function that gives the colour at a point, as the gradients do.
 */
type Paint = Rgba | ((x: number, y: number) => Rgba);
/**
 * A shape is just a test whether a point lies in it, which lets shapes be combined without knowing
 * their outlines.
 */
type Inside = (x: number, y: number) => boolean;

/**
 * Samples per pixel side: 4 by 4 makes 16 per pixel, so edge coverage comes in steps of 1/16.
 */
const SAMPLES = 4;

/**
 * A picture held as four floats per pixel, row by row from the top. Colours are kept unmultiplied
 * by alpha and are rounded only when the PNG is made, so many layers can be laid without adding up
 * rounding errors. Later fills lie over earlier ones.
 */
class Canvas {
  readonly data: Float64Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // A new Float64Array is all zeros, so the canvas starts fully transparent.
    this.data = new Float64Array(width * height * 4);
  }

  /** Source-over fill of a shape, anti-aliased by supersampling. */
  fill(inside: Inside, paint: Paint): this {
    const step = 1 / SAMPLES;
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        let hits = 0;
        // The samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel in both directions.
        for (let sy = 0; sy < SAMPLES; sy++)
          for (let sx = 0; sx < SAMPLES; sx++)
            if (inside(px + (sx + 0.5) * step, py + (sy + 0.5) * step)) hits++;
        if (hits === 0) continue;
        // The colour is taken once, at the pixel's centre; only the coverage is sampled finely.
        const c = typeof paint === 'function' ? paint(px + 0.5, py + 0.5) : paint;
        // Coverage scales the alpha: a paint of alpha 0.6 that hits 8 of the 16 samples acts with
        // 0.3.
        const a = (c[3] * hits) / (SAMPLES * SAMPLES);
        const i = (py * this.width + px) * 4;
        const d = this.data;
        const da = d[i + 3]!;
        // Alpha of new over old: 0.5 laid over 0.5 gives 0.5 + 0.5 * 0.5 = 0.75.
        const oa = a + da * (1 - a);
        for (let k = 0; k < 3; k++) {
          // The weighted colours are divided by the new alpha because the stored ones are not
          // premultiplied. A fully transparent paint on an empty pixel leaves that alpha at 0,
          // hence the guard against dividing by it.
          d[i + k] = oa === 0 ? 0 : (c[k]! * a + d[i + k]! * da * (1 - a)) / oa;
        }
        d[i + 3] = oa;
      }
    }
    return this;
  }

  /**
   * Encodes the canvas as an 8-bit RGBA PNG: the floats become rows of bytes, which are compressed
   * into a single IDAT chunk between the header and the end chunk.
   */
  png(): Buffer {
    // Each row takes one byte more than its pixels, for the PNG filter type; a 60 pixel row is 241
    // bytes.
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      const row = y * (this.width * 4 + 1);
      // Filter type 0 means the row's bytes are stored as they are.
      raw[row] = 0;
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4;
        const o = row + 1 + x * 4;
        // Values are clamped before rounding, since a byte in a Buffer would wrap round instead of
        // stopping at 255.
        for (let k = 0; k < 3; k++) raw[o + k] = Math.round(Math.min(255, Math.max(0, this.data[i + k]!)));
        raw[o + 3] = Math.round(Math.min(1, this.data[i + 3]!) * 255);
      }
    }
    // The last three bytes stay 0: the standard compression method, the standard filter method and
    // no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    // PNG demands this order: the signature, then IHDR first and IEND last.
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Lookup table of the CRC-32 that PNG uses: the remainder for each byte value, so that the
 * checksum can go on a byte at a time instead of a bit at a time.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The XOR yields a signed 32-bit number; the shift makes it unsigned, as writeUInt32BE throws on
  // a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk as length, type, body and checksum. The length counts the body alone, while
 * the checksum covers type and body; a reader rejects the picture if either is off.
 */
function chunk(type: string, body: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length, 0);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed), 0);
  return Buffer.concat([len, typed, crc]);
}

// Shapes, in pixel coordinates.
const circle =
  (cx: number, cy: number, r: number): Inside =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring =
  (cx: number, cy: number, r0: number, r1: number): Inside =>
  (x, y) => {
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    return d >= r0 * r0 && d <= r1 * r1;
  };
const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Inside =>
  (x, y) => {
    // Everything outside the box is dropped first. The point is then compared with its nearest
    // point in the box shrunk by r: along the sides that is within r anyway, so only the corners
    // are rounded off.
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
/** A stroke from a to b with round ends. */
const line =
  (ax: number, ay: number, bx: number, by: number, w: number): Inside =>
  (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    // The point's projection on the segment, held between its ends; that clamping makes the ends
    // round. When both ends coincide the divisor would be 0, so 1 takes its place and the stroke
    // becomes a dot.
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
    return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (w / 2) ** 2;
  };
/**
 * Even-odd test: counts the edges crossed to the right of the point, an odd number meaning inside.
 * The outline closes by itself, as j starts at the last corner.
 */
const polygon =
  (pts: readonly (readonly [number, number])[]): Inside =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]!;
      const [xj, yj] = pts[j]!;
      // A horizontal edge fails the first condition, so the division by yj - yi never meets 0.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
/**
 * Strokes joined this way are filled in one pass. Filled one by one, a translucent paint would be
 * laid twice where they overlap.
 */
const union =
  (...shapes: Inside[]): Inside =>
  (x, y) =>
    shapes.some((s) => s(x, y));
/**
 * Leaves the cut-out area unpainted, so whatever lies beneath it stays visible.
 */
const minus =
  (a: Inside, b: Inside): Inside =>
  (x, y) =>
    a(x, y) && !b(x, y);
/** A ring arc between two angles (radians, 0 = right, clockwise on screen). */
const arc =
  (cx: number, cy: number, r: number, w: number, from: number, to: number): Inside =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    if (Math.abs(d - r) > w / 2) return false;
    let a = Math.atan2(y - cy, x - cx);
    // atan2 answers between -π and π, so the angle is raised by full turns until it reaches from.
    // With from = π and to = 1.6π, a point straight above the centre turns from -0.5π into 1.5π
    // and counts as inside. Angles are never lowered, so from must not lie below -π.
    while (a < from) a += 2 * Math.PI;
    return a <= to;
  };

const WHITE: Rgba = [255, 255, 255, 1];
const INK: Rgba = [58, 64, 82, 1];
const vertical =
  (top: Rgba, bottom: Rgba, y0: number, y1: number) =>
  (_x: number, y: number): Rgba => {
    // The share of bottom in the mix: 0 at y0 and above, 1 at y1 and below, 0.5 halfway. y0 and y1
    // must differ.
    const t = Math.max(0, Math.min(1, (y - y0) / (y1 - y0)));
    return [0, 1, 2, 3].map((k) => top[k]! + (bottom[k]! - top[k]!) * t) as unknown as Rgba;
  };

/** The word mark: four letters of strokes in a box of the given height, from x. */
function wordMark(c: Canvas, x: number, y: number, h: number, paint: Paint): void {
  // Stroke and letter width follow the height: 57 gives strokes of about 9 and letters of about
  // 35. Strokes are centred on the box's edges, so the ink reaches half a stroke beyond it.
  const w = h * 0.16;
  const lw = h * 0.62;
  // L
  c.fill(union(line(x, y, x, y + h, w), line(x, y + h, x + lw * 0.8, y + h, w)), paint);
  // U
  const ux = x + lw * 1.2;
  // The sides stop half a letter width above the base, where the arc takes over. Since y grows
  // downwards, 0 to π is the lower half of the circle.
  c.fill(
    union(
      line(ux, y, ux, y + h - lw / 2, w),
      line(ux + lw, y, ux + lw, y + h - lw / 2, w),
      arc(ux + lw / 2, y + h - lw / 2, lw / 2, w, 0, Math.PI),
    ),
    paint,
  );
  // M
  const mx = ux + lw * 1.45;
  c.fill(
    union(
      line(mx, y + h, mx, y, w),
      line(mx, y, mx + lw * 0.55, y + h * 0.6, w),
      line(mx + lw * 0.55, y + h * 0.6, mx + lw * 1.1, y, w),
      line(mx + lw * 1.1, y, mx + lw * 1.1, y + h, w),
    ),
    paint,
  );
  // O
  const ox = mx + lw * 1.45 + lw / 2;
  // The ring reaches half a stroke beyond the box at top and bottom, level with the round ends of
  // the other letters.
  c.fill(ring(ox, y + h / 2, h / 2 - w / 2, h / 2 + w / 2), paint);
}

function person(c: Canvas, cx: number, cy: number, s: number, paint: Paint): void {
  c.fill(circle(cx, cy - s * 0.28, s * 0.2), paint);
  // The shoulders are a circle with everything below cy + 0.42 s cut off, which leaves a dome with
  // a flat base and a gap under the head.
  c.fill(
    minus(circle(cx, cy + s * 0.45, s * 0.4), (_x, y) => y > cy + s * 0.42),
    paint,
  );
}

function chevron(c: Canvas, s: number, dir: 'left' | 'up' | 'down', paint: Paint): void {
  // The tip lies half an arm to one side of the middle and the ends half an arm to the other,
  // which centres the arrow. At 60 pixels the left one has its tip at x = 23.4 and its ends at
  // 36.6.
  const m = s / 2;
  const a = s * 0.22;
  const w = s * 0.11;
  if (dir === 'left')
    c.fill(union(line(m + a / 2, m - a, m - a / 2, m, w), line(m - a / 2, m, m + a / 2, m + a, w)), paint);
  if (dir === 'up')
    c.fill(union(line(m - a, m + a / 2, m, m - a / 2, w), line(m, m - a / 2, m + a, m + a / 2, w)), paint);
  if (dir === 'down')
    c.fill(union(line(m - a, m - a / 2, m, m + a / 2, w), line(m, m + a / 2, m + a, m - a / 2, w)), paint);
}

function cross(c: Canvas, s: number, paint: Paint): void {
  // The strokes start 28 percent in from the corners: at 60 pixels they run from 16.8 to 43.2,
  // short enough to fit the disc of the account deletion picture.
  const a = s * 0.28;
  const w = s * 0.1;
  c.fill(union(line(a, a, s - a, s - a, w), line(s - a, a, a, s - a, w)), paint);
}

function bubble(
  c: Canvas,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  paint: Paint,
  tailLeft = true,
): void {
  // Two corners of the tail lie within the ellipse and only the third sticks out, so no gap shows
  // where they join.
  const tail = tailLeft
    ? polygon([
        [cx - rx * 0.5, cy + ry * 0.6],
        [cx - rx * 0.75, cy + ry * 1.15],
        [cx - rx * 0.1, cy + ry * 0.8],
      ])
    : polygon([
        [cx + rx * 0.5, cy + ry * 0.6],
        [cx + rx * 0.75, cy + ry * 1.15],
        [cx + rx * 0.1, cy + ry * 0.8],
      ]);
  c.fill(
    union((x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, tail),
    paint,
  );
}

/** Method icons: white glyphs for the coloured sign-in buttons, 60 px (20 units). */
function methodIcon(draw: (c: Canvas, s: number) => void): Canvas {
  const c = new Canvas(60, 60);
  draw(c, 60);
  return c;
}

/** Channel pictures of the cashier: a coloured tile with a white glyph, 75 px (25 units). */
function channelTile(color: Rgba, draw: (c: Canvas, s: number) => void): Canvas {
  const s = 75;
  const c = new Canvas(s, s);
  // The tile keeps 2 pixels clear on all sides, while the glyph is still measured against the full
  // 75.
  c.fill(roundRect(2, 2, s - 2, s - 2, 16), color);
  draw(c, s);
  return c;
}

/**
 * Glyphs measure everything as a share of s, so one drawing serves both the 60 pixel sign-in icon
 * and the 75 pixel cashier tile.
 */
const glyphs = {
  guest: (c: Canvas, s: number) => person(c, s / 2, s / 2, s * 0.9, WHITE),
  wechat: (c: Canvas, s: number) => {
    bubble(c, s * 0.4, s * 0.42, s * 0.3, s * 0.23, WHITE);
    // The second bubble is white at 75 percent, so the button's colour shows through a little and
    // sets it apart from the first.
    bubble(c, s * 0.64, s * 0.6, s * 0.24, s * 0.18, [255, 255, 255, 0.75], false);
  },
  facebook: (c: Canvas, s: number) => {
    const w = s * 0.13;
    // The arc begins at angle π, which is exactly the top of the stem at 0.5 s, so hook and stem
    // join.
    c.fill(
      union(
        line(s * 0.5, s * 0.85, s * 0.5, s * 0.38, w),
        arc(s * 0.66, s * 0.38, s * 0.16, w, Math.PI, Math.PI * 1.6),
        line(s * 0.34, s * 0.5, s * 0.66, s * 0.5, w * 0.85),
      ),
      WHITE,
    );
  },
  google: (c: Canvas, s: number) => {
    const w = s * 0.13;
    // The arc leaves an opening on the right, from 1.85π round to 0.15, and the bar runs into it
    // from the middle.
    c.fill(
      union(
        arc(s / 2, s / 2, s * 0.3, w, 0.15, Math.PI * 1.85),
        line(s * 0.52, s * 0.5, s * 0.8, s * 0.5, w),
      ),
      WHITE,
    );
  },
  twitter: (c: Canvas, s: number) => {
    c.fill(circle(s * 0.45, s * 0.55, s * 0.24), WHITE);
    c.fill(
      polygon([
        [s * 0.55, s * 0.35],
        [s * 0.86, s * 0.3],
        [s * 0.62, s * 0.5],
      ]),
      WHITE,
    );
    c.fill(
      polygon([
        [s * 0.24, s * 0.6],
        [s * 0.1, s * 0.4],
        [s * 0.3, s * 0.45],
      ]),
      WHITE,
    );
  },
  apple: (c: Canvas, s: number) => {
    c.fill(union(circle(s * 0.4, s * 0.58, s * 0.22), circle(s * 0.6, s * 0.58, s * 0.22)), WHITE);
    c.fill((x, y) => ((x - s * 0.58) / (s * 0.07)) ** 2 + ((y - s * 0.22) / (s * 0.13)) ** 2 <= 1, WHITE);
  },
  line: (c: Canvas, s: number) => {
    c.fill(roundRect(s * 0.14, s * 0.2, s * 0.86, s * 0.7, s * 0.16), WHITE);
    c.fill(
      polygon([
        [s * 0.35, s * 0.66],
        [s * 0.3, s * 0.86],
        [s * 0.55, s * 0.68],
      ]),
      WHITE,
    );
    const ink: Rgba = [0, 0, 0, 0.35];
    // Black at 35 percent over the white bubble comes out as a grey of about 166.
    for (const y of [0.36, 0.52]) c.fill(line(s * 0.3, s * y, s * 0.7, s * y, s * 0.06), ink);
  },
  mobile: (c: Canvas, s: number) => {
    // The screen is cut out instead of painted, so the button's own colour fills it.
    c.fill(
      minus(
        roundRect(s * 0.3, s * 0.12, s * 0.7, s * 0.88, s * 0.08),
        roundRect(s * 0.36, s * 0.22, s * 0.64, s * 0.72, s * 0.02),
      ),
      WHITE,
    );
    c.fill(circle(s / 2, s * 0.8, s * 0.04), [0, 0, 0, 0.35]);
  },
  account: (c: Canvas, s: number) => {
    c.fill(ring(s / 2, s / 2, s * 0.38, s * 0.45), WHITE);
    person(c, s / 2, s * 0.52, s * 0.6, WHITE);
  },
  alipay: (c: Canvas, s: number) => {
    const w = s * 0.09;
    c.fill(
      union(
        line(s * 0.3, s * 0.3, s * 0.7, s * 0.3, w),
        line(s * 0.5, s * 0.2, s * 0.5, s * 0.8, w),
        line(s * 0.26, s * 0.52, s * 0.74, s * 0.52, w),
        line(s * 0.32, s * 0.78, s * 0.7, s * 0.55, w),
      ),
      WHITE,
    );
  },
  paypal: (c: Canvas, s: number) => {
    const w = s * 0.11;
    // From -π/2 to π/2 the arc is the right half of a circle; the two short strokes drawn
    // afterwards tie its ends to the stem.
    c.fill(
      union(
        line(s * 0.38, s * 0.24, s * 0.32, s * 0.8, w),
        arc(s * 0.5, s * 0.4, s * 0.15, w, -Math.PI / 2, Math.PI / 2),
      ),
      WHITE,
    );
    c.fill(line(s * 0.38, s * 0.24, s * 0.5, s * 0.24, w), WHITE);
    c.fill(line(s * 0.36, s * 0.56, s * 0.5, s * 0.56, w), WHITE);
  },
};

function logoWide(main: Rgba, accent: Rgba): Canvas {
  const c = new Canvas(465, 93);
  // The mark and the word span about 300 of the 465 pixels: centred, so the logo sits in the
  // middle of the header whatever box it is drawn in.
  const dx = 78;
  // The order matters: the white disc covers the middle of the coloured one, and the small disc
  // must come last to stay visible. The white is painted, so the centre is not transparent.
  c.fill(circle(dx + 46, 46, 40), accent);
  c.fill(circle(dx + 46, 46, 22), WHITE);
  c.fill(circle(dx + 58, 38, 10), accent);
  wordMark(c, dx + 112, 18, 57, main);
  return c;
}

function logoTall(main: Rgba, accent: Rgba): Canvas {
  const c = new Canvas(348, 192);
  c.fill(circle(174, 52, 44), accent);
  c.fill(circle(174, 52, 24), WHITE);
  c.fill(circle(188, 42, 11), accent);
  for (let i = 0; i < 12; i++) {
    // Twelve rays, 30 degrees apart, starting 52 pixels from the centre and so clear of the disc
    // of radius 44.
    const a = (i / 12) * Math.PI * 2;
    c.fill(
      line(174 + Math.cos(a) * 52, 52 + Math.sin(a) * 52, 174 + Math.cos(a) * 60, 52 + Math.sin(a) * 60, 5),
      accent,
    );
  }
  wordMark(c, 74, 128, 50, main);
  return c;
}

function waiting(): Canvas {
  const s = 270;
  const c = new Canvas(s, s);
  const n = 12;
  for (let i = 0; i < n; i++) {
    // The quarter turn taken off puts the first dot at the top; the others follow clockwise.
    const a = (i / n) * Math.PI * 2 - Math.PI / 2;
    // Dividing by n - 1 lets the last dot reach full opacity: the alphas run from 0.15 to 1, and
    // the dots grow along with them.
    const alpha = 0.15 + (0.85 * i) / (n - 1);
    c.fill(
      circle(s / 2 + Math.cos(a) * s * 0.36, s / 2 + Math.sin(a) * s * 0.36, s * (0.035 + 0.035 * (i / n))),
      [255, 255, 255, alpha],
    );
  }
  return c;
}

function noticeFrame(): Canvas {
  const w = 600;
  const h = 330;
  const c = new Canvas(w, h);
  c.fill(roundRect(0, 0, w, h, 26), [236, 190, 96, 1]);
  // Inset by 6 pixels, so the first fill remains as a border of that width.
  c.fill(roundRect(6, 6, w - 6, h - 6, 21), vertical([46, 62, 112, 1], [28, 36, 70, 1], 6, h - 6));
  // At alpha 0.6 the band lets the gradient beneath show through.
  c.fill(roundRect(6, 6, w - 6, 52, 21), [64, 86, 150, 0.6]);
  for (const x of [26, w - 26]) c.fill(circle(x, 28, 6), [236, 190, 96, 1]);
  return c;
}

function noticeButton(): Canvas {
  const w = 300;
  const h = 80;
  const c = new Canvas(w, h);
  c.fill(roundRect(0, 0, w, h, 40), [178, 98, 24, 1]);
  // The face stops 3 pixels from the top and sides but 6 from the bottom, so the darker base shows
  // as a thicker lower edge.
  c.fill(roundRect(3, 3, w - 3, h - 6, 37), vertical([255, 186, 74, 1], [236, 124, 34, 1], 3, h - 6));
  c.fill(roundRect(20, 8, w - 20, 30, 11), [255, 255, 255, 0.25]);
  return c;
}

const here = dirname(fileURLToPath(import.meta.url));
const s60 = (draw: (c: Canvas, s: number) => void) => {
  const c = new Canvas(60, 60);
  draw(c, 60);
  return c;
};

/**
 * Keys are paths relative to this script's folder. All the canvases are drawn while this object is
 * built, before the first picture is written.
 */
const pictures: Record<string, Canvas> = {
  'login/back.png': s60((c, s) => chevron(c, s, 'left', INK)),
  'login/close.png': s60((c, s) => cross(c, s, INK)),
  'login/logo.png': logoWide([38, 52, 96, 1], [242, 140, 40, 1]),
  'login/logo-thailand.png': logoTall([38, 52, 96, 1], [40, 160, 120, 1]),
  'login/loading.png': waiting(),
  'login/btn_guest.png': methodIcon(glyphs.guest),
  'login/btn_wechat.png': methodIcon(glyphs.wechat),
  'login/btn_facebook.png': methodIcon(glyphs.facebook),
  'login/btn_google.png': methodIcon(glyphs.google),
  'login/btn_twitter.png': methodIcon(glyphs.twitter),
  'login/btn_apple.png': methodIcon(glyphs.apple),
  'login/btn_line.png': methodIcon(glyphs.line),
  'login/btn_mobile.png': methodIcon(glyphs.mobile),
  'login/btn_account.png': methodIcon(glyphs.account),
  'login/account.png': s60((c, s) => person(c, s / 2, s / 2, s * 0.9, INK)),
  'login/arrow_down.png': s60((c, s) => chevron(c, s, 'down', INK)),
  'login/arrow_up.png': s60((c, s) => chevron(c, s, 'up', INK)),
  'login/btn_add.png': s60((c, s) =>
    c.fill(
      union(line(s * 0.25, s / 2, s * 0.75, s / 2, s * 0.1), line(s / 2, s * 0.25, s / 2, s * 0.75, s * 0.1)),
      INK,
    ),
  ),
  'login/btn_delete.png': s60((c, s) => {
    c.fill(roundRect(s * 0.3, s * 0.32, s * 0.7, s * 0.84, s * 0.06), INK);
    c.fill(line(s * 0.22, s * 0.24, s * 0.78, s * 0.24, s * 0.08), INK);
    c.fill(line(s * 0.42, s * 0.16, s * 0.58, s * 0.16, s * 0.08), INK);
  }),
  'login/delete_account_btn.png': s60((c, s) => {
    // The disc has to be filled first, or it would cover the cross.
    c.fill(circle(s / 2, s / 2, s * 0.4), [226, 72, 64, 1]);
    cross(c, s, WHITE);
  }),
  'pay/logo.png': logoWide([38, 52, 96, 1], [242, 140, 40, 1]),
  'pay/close.png': s60((c, s) => cross(c, s, INK)),
  'pay/loading.png': waiting(),
  'pay/btn_alipay.png': channelTile([22, 119, 255, 1], glyphs.alipay),
  'pay/btn_facebook.png': channelTile([66, 103, 178, 1], glyphs.facebook),
  'pay/btn_google.png': channelTile([52, 168, 83, 1], glyphs.google),
  'pay/btn_paypal.png': channelTile([0, 82, 160, 1], glyphs.paypal),
  'pay/btn_wechat.png': channelTile([26, 173, 25, 1], glyphs.wechat),
  'appManager/notice_frame.png': noticeFrame(),
  'appManager/notice_button.png': noticeButton(),
};

for (const [name, canvas] of Object.entries(pictures)) {
  // An existing picture is overwritten. Folders are not created, so login, pay and appManager must
  // already exist or the write throws.
  writeFileSync(join(here, name), canvas.png());
}
