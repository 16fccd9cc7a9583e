// The motifs of the procedural line art, drawn as tattoo-flash shapes from cubic Bézier paths in
// a unit box (about -1..1, y pointing down). Shapes are listed back to front: a shape filled with
// paper hides what lies behind it, the way an artist leaves a petal in front of another open.
/** The engine's own drawings, used where they read better as linework than an icon. */
export const HAND_MOTIFS = [
  'rose', 'flower', 'leaf', 'snake', 'wave', 'moon', 'sun', 'star', 'mountain', 'bird', 'butterfly', 'heart', 'fish', 'eye', 'abstract',
  'phoenix', 'semicolon', 'heartbeat', 'constellation', 'evileye', 'tulip', 'carnation', 'rumi', 'hatayi', 'cintemani', 'seljukstar',
  'pomegranate', 'koi', 'lotus', 'branchflower', 'compass',
] as const;
/**
 * The union is derived from the list, so adding a name there widens this type, and `motifStrokes`,
 * which has no default branch, then needs a matching case.
 */
export type HandMotif = (typeof HAND_MOTIFS)[number];
type Motif = HandMotif;

export type Point = [number, number];

/**
 * A drawn line: `points` is a cubic Bézier chain (start, then control, control, end for every
 * segment). `fill` says how a closed shape is filled: `paper` is always left white over what is
 * behind it, `ink` is filled black in solid ink (and white otherwise); `shade` takes stipple dots.
 */
export interface Stroke {
  /**
   * A chain of k segments holds 3k + 1 points: one start and three for each segment. Code that
   * edits the array has to add or remove whole triples, or the points after the change are read in
   * the wrong roles.
   */
  points: Point[];
  /**
   * The flag adds no geometry. The builders below bring the last point back to the first
   * themselves, within a rounding tolerance in `Pen.close`.
   */
  closed: boolean;
  fill?: 'paper' | 'ink';
  shade?: boolean;
  /** False for a shape that only fills (its edges are drawn by other strokes). */
  line?: boolean;
}

/**
 * `points` and `closed` are left out because the builders set them. They spread the style after
 * those two, so a wider type here would let a caller overwrite them.
 */
type Style = Pick<Stroke, 'fill' | 'shade' | 'line'>;

/** A path builder whose every segment is a cubic Bézier. */
class Pen {
  /**
   * `readonly` protects the reference, not the contents. The array grows with every segment, and
   * `open` and `close` hand this same array to the stroke without copying it, so drawing on with a
   * finished pen would alter the stroke already returned.
   */
  readonly points: Point[] = [];

  /**
   * Taking the start point here means the list is never empty, which `last` and `close` rely on
   * when they index it without a check.
   */
  constructor(x: number, y: number) {
    this.points.push([x, y]);
  }

  /**
   * The pen's current position is simply the end point of the latest segment, or the start point
   * if nothing has been drawn yet.
   */
  private get last(): Point {
    return this.points[this.points.length - 1];
  }

  c(x1: number, y1: number, x2: number, y2: number, x: number, y: number): this {
    this.points.push([x1, y1], [x2, y2], [x, y]);
    return this;
  }

  /**
   * Raises a quadratic curve to the equal cubic one: each cubic control sits two thirds of the way
   * from its end point to the single quadratic control. From (0,0), `q(3, 3, 6, 0)` yields
   * controls (2,2) and (4,2), tracing exactly the same curve.
   */
  q(x1: number, y1: number, x: number, y: number): this {
    const [x0, y0] = this.last;
    return this.c(x0 + ((x1 - x0) * 2) / 3, y0 + ((y1 - y0) * 2) / 3, x + ((x1 - x) * 2) / 3, y + ((y1 - y) * 2) / 3, x, y);
  }

  /**
   * A straight line still needs two controls to keep the chain in triples, so they are set at one
   * third and two thirds of the way. From (0,0) to (3,0) they are (1,0) and (2,0).
   */
  l(x: number, y: number): this {
    const [x0, y0] = this.last;
    return this.c(x0 + (x - x0) / 3, y0 + (y - y0) / 3, x0 + ((x - x0) * 2) / 3, y0 + ((y - y0) * 2) / 3, x, y);
  }

  /**
   * Leaves the ends apart. The style comes last and is optional, so a plain line carries no fill
   * or shade at all.
   */
  open(style: Style = {}): Stroke {
    return { points: this.points, closed: false, ...style };
  }

  close(style: Style = {}): Stroke {
    const [x0, y0] = this.points[0];
    const [x, y] = this.last;
    // The straight closing segment is added only when the path has not already come home. The
    // tolerance matters for paths built with sine and cosine, whose last corner can miss the first
    // by a rounding error; without it they would gain a segment of almost no length.
    if (Math.hypot(x - x0, y - y0) > 1e-9) this.l(x0, y0);
    return { points: this.points, closed: true, ...style };
  }
}

const pen = (x: number, y: number) => new Pen(x, y);

/** A smooth (Catmull-Rom) curve through points, as Béziers. */
export function smooth(through: Point[], closed: boolean, style: Style = {}): Stroke {
  const n = through.length;
  // Neighbours beyond the ends are needed for the tangents. A closed curve wraps round, so index
  // -1 gives the last point, while an open one clamps, so the end point stands in for its own
  // missing neighbour.
  const at = (i: number): Point => (closed ? through[(i + n) % n] : through[Math.max(0, Math.min(n - 1, i))]);
  // At least one point is required, since the first is spread straight into the pen.
  const p = pen(...through[0]);
  // A closed curve has one segment more than an open one through the same points: the one that
  // leads from the last point back to the first.
  const segments = closed ? n : n - 1;
  for (let i = 0; i < segments; i += 1) {
    const [a, b, c, d] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    // The tangent at a point is half the vector between its neighbours, and a Bézier handle is a
    // third of the tangent, hence the division by 6. For an open curve through (0,0), (6,0),
    // (12,6), the first segment gets controls (1,0) and (4,-1). The curve passes through every
    // given point.
    p.c(b[0] + (c[0] - a[0]) / 6, b[1] + (c[1] - a[1]) / 6, c[0] - (d[0] - b[0]) / 6, c[1] - (d[1] - b[1]) / 6, c[0], c[1]);
  }
  // The pen's `close` is not needed: for a closed curve the last segment ended on `through[0]`
  // itself.
  return { points: p.points, closed, ...style };
}

/** A circular arc from angle a0 to a1 (radians), appended to a pen or started fresh. */
function arc(cx: number, cy: number, r: number, a0: number, a1: number, onto?: Pen): Pen {
  // When a pen is passed in, no line is drawn to the arc's start. The caller must have left the
  // pen at angle `a0` on this circle, as `moon` does, or the first piece will be distorted.
  const p = onto ?? pen(cx + r * Math.cos(a0), cy + r * Math.sin(a0));
  // One cubic follows a circle closely up to about a quarter turn, so longer arcs are split: a
  // half circle gives 2 pieces. The minimum of 1 keeps an arc of zero length from dividing by
  // zero.
  const pieces = Math.max(1, Math.ceil(Math.abs(a1 - a0) / (Math.PI / 2)));
  const step = (a1 - a0) / pieces;
  // Handle length for a piece of this angle. A quarter turn gives about 0.5523 times the radius,
  // the constant used in `ellipse`. When `a1` is less than `a0` both the step and `k` are
  // negative, which turns the handles round so the arc runs backwards correctly.
  const k = (4 / 3) * Math.tan(step / 4) * r;
  for (let i = 0; i < pieces; i += 1) {
    const s = a0 + i * step;
    const e = s + step;
    p.c(
      cx + r * Math.cos(s) - k * Math.sin(s),
      cy + r * Math.sin(s) + k * Math.cos(s),
      cx + r * Math.cos(e) + k * Math.sin(e),
      cy + r * Math.sin(e) - k * Math.cos(e),
      cx + r * Math.cos(e),
      cy + r * Math.sin(e),
    );
  }
  return p;
}

/**
 * Four quarter curves, starting at the right-hand end and passing the bottom first, since y points
 * down. The factor 0.5523 is the usual handle length for a quarter circle, scaled separately by
 * each radius.
 */
export function ellipse(cx: number, cy: number, rx: number, ry: number, style: Style = {}): Stroke {
  const k = 0.5523;
  const p = pen(cx + rx, cy)
    .c(cx + rx, cy + k * ry, cx + k * rx, cy + ry, cx, cy + ry)
    .c(cx - k * rx, cy + ry, cx - rx, cy + k * ry, cx - rx, cy)
    .c(cx - rx, cy - k * ry, cx - k * rx, cy - ry, cx, cy - ry)
    .c(cx + k * rx, cy - ry, cx + rx, cy - k * ry, cx + rx, cy);
  return { points: p.points, closed: true, ...style };
}

/** Moves, scales and turns strokes (Béziers stay Béziers under this). */
export function transform(strokes: Stroke[], x: number, y: number, scale: number, rotate = 0, mirror = false): Stroke[] {
  // The sine and cosine are worked out once and shared by all points. With y pointing down, a
  // positive `rotate` turns clockwise on screen: a quarter turn takes (1,0) to (0,1), which is
  // below the centre.
  const c = Math.cos(rotate);
  const s = Math.sin(rotate);
  // Builds new strokes and new point arrays, so the input can be reused. Points are mapped one for
  // one, which keeps the order and the 3k + 1 count.
  return strokes.map((stroke) => ({
    ...stroke,
    points: stroke.points.map(([px, py]) => {
      // The order is mirror, turn, scale, then move. Mirroring comes first so that it flips the
      // shape about its own vertical axis: with scale 2, no turn and x = 5, the point (1,0) lands
      // at 3 when mirrored and at 7 when not.
      const mx = mirror ? -px : px;
      return [x + scale * (mx * c - py * s), y + scale * (mx * s + py * c)] as Point;
    }),
  }));
}

/** A four-pointed sparkle. */
function sparkle(x: number, y: number, r: number): Stroke {
  // Places the control of each side close to the centre, at 0.14 of the radius, so the four sides
  // bow deeply inwards between the tips. A larger factor makes the sparkle fatter.
  const k = r * 0.14;
  return pen(x, y - r)
    .q(x + k, y - k, x + r, y)
    .q(x + k, y + k, x, y + r)
    .q(x - k, y + k, x - r, y)
    .q(x - k, y - k, x, y - r)
    .close({ fill: 'ink' });
}

/**
 * `points` is the number of tips here, not a list, and `inner` is the notch radius as a share of
 * `r`. The first tip points straight up.
 */
function starShape(x: number, y: number, r: number, points = 5, inner = 0.42, style: Style = { fill: 'ink' }): Stroke {
  const p = pen(x, y - r);
  // Tips and notches alternate, so there are two corners for each tip: even steps land on the full
  // radius, odd ones on the inner radius. Five tips give steps of 36 degrees. The last step
  // returns to the first tip, where `close` finds nothing left to join.
  for (let i = 1; i <= points * 2; i += 1) {
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    const rr = i % 2 ? r * inner : r;
    p.l(x + rr * Math.cos(a), y + rr * Math.sin(a));
  }
  return p.close(style);
}

/** An almond leaf from its base along an angle, with a midrib and, with detail, veins. */
function leafShape(x: number, y: number, angle: number, length: number, detail: number, bend = 0.15): Stroke[] {
  // The leaf is first drawn along the x axis from the origin and only turned and moved at the end,
  // so every number below is relative to its length. `bend` shifts the tip sideways by that share
  // of the length: length 1 and bend 0.15 put the tip at (1, -0.15).
  const w = length * 0.3;
  const local: Stroke[] = [
    pen(0, 0)
      .c(length * 0.25, -w * 1.1, length * 0.7, -w * (0.9 + bend), length, -bend * length)
      .c(length * 0.72, w * (0.7 - bend), length * 0.3, w * 0.95, 0, 0)
      .close({ fill: 'ink', shade: true }),
    pen(0, 0).q(length * 0.5, -bend * length * 0.3, length * 0.9, -bend * length * 0.9).open(),
  ];
  if (detail > 1) {
    // One more vein pair than the detail level, spaced evenly between base and tip: detail 2 gives
    // three pairs at 1/4, 1/2 and 3/4 of the midrib.
    const veins = detail + 1;
    for (let i = 1; i <= veins; i += 1) {
      const t = i / (veins + 1);
      const bx = length * 0.9 * t;
      // The square makes the vein roots follow the bow of the midrib approximately, so they start
      // on or close to it.
      const by = -bend * length * 0.9 * t * t;
      // The sine factor narrows the sideways reach of veins near the base and the tip, where the
      // leaf itself is narrow.
      local.push(pen(bx, by).q(bx + length * 0.1, by - w * 0.4, bx + length * 0.16, by - w * 0.65 * Math.sin(t * Math.PI)).open());
      local.push(pen(bx, by).q(bx + length * 0.1, by + w * 0.35, bx + length * 0.15, by + w * 0.55 * Math.sin(t * Math.PI)).open());
    }
  }
  return transform(local, x, y, 1, angle);
}

/**
 * `rand` is expected to return values from 0 up to but not including 1. Its calls are consumed in
 * drawing order here and in the other motifs, so adding, removing or moving one changes everything
 * drawn after it for the same random sequence.
 */
function rose(rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [];
  const turn = rand() * Math.PI * 2;
  // Leaves first, so the petals lie over them.
  const leafCount = 2 + (detail > 1 ? 1 : 0);
  // Dividing the circle by `leafCount + 0.6` leaves the leaves unevenly spread: two leaves stand
  // about 138 degrees apart instead of 180.
  for (let i = 0; i < leafCount; i += 1) {
    const a = turn + Math.PI * 0.25 + (i * Math.PI * 2) / (leafCount + 0.6) + (rand() - 0.5) * 0.3;
    // The base at 0.48 plus the length of 0.52 brings the leaf tips to about 1, the edge of the
    // unit box. Lengthening one means shortening the other.
    out.push(...leafShape(0.48 * Math.cos(a), 0.48 * Math.sin(a), a, 0.52, detail, 0.1 * (rand() - 0.5)));
  }
  // Outer petals: wide cups, then a tighter ring, then the spiral bud.
  const rings = [
    { n: 5, r0: 0.28, r1: 0.66 },
    { n: 4, r0: 0.16, r1: 0.46 },
  ];
  // The wide ring comes first so that the tighter one covers the roots of its petals.
  for (const [ri, ring] of rings.entries()) {
    // The second ring is turned by at least 0.6 radians more, so its petals do not line up with
    // those behind.
    const off = turn + ri * 0.6 + rand() * 0.3;
    for (let i = 0; i < ring.n; i += 1) {
      // Each petal is widened by 0.22 radians on both sides. With five petals that makes about 97
      // degrees instead of 72, so neighbours overlap and no gap opens between them.
      const a0 = off + (i * Math.PI * 2) / ring.n - 0.22;
      const a1 = off + ((i + 1) * Math.PI * 2) / ring.n + 0.22;
      const am = (a0 + a1) / 2;
      // Varies the reach of each petal between 0.94 and 1.04 of the ring's radius.
      const r1 = ring.r1 * (0.94 + rand() * 0.1);
      const pt = (a: number, r: number): Point => [r * Math.cos(a), r * Math.sin(a)];
      const [sx, sy] = pt(a0, ring.r0);
      const [ex, ey] = pt(a1, ring.r0);
      const [l1x, l1y] = pt(a0 - 0.05, r1 * 0.95);
      const [l2x, l2y] = pt(am - 0.35, r1 * 1.08);
      const [tx, ty] = pt(am, r1 * 1.02);
      const [r2x, r2y] = pt(am + 0.35, r1 * 1.08);
      const [r3x, r3y] = pt(a1 + 0.05, r1 * 0.95);
      // The outline climbs one side to the top, comes down the other, and returns through a point
      // nearer the centre, which rounds the root. It ends exactly on its start. Only the outer
      // ring takes stipple, leaving the inner petals lighter.
      out.push(pen(sx, sy).c(l1x, l1y, l2x, l2y, tx, ty).c(r2x, r2y, r3x, r3y, ex, ey).q(...pt(am, ring.r0 * 0.6), sx, sy).close({ fill: 'paper', shade: ri === 0 }));
      // The curled-back lip of the petal.
      if (detail > 1 || ri === 0) {
        // The lip lies inside the petal, at less than 0.9 of its radius, and is pushed straight
        // after it so that the next petal can hide part of it. At detail 1 the inner ring goes
        // without.
        const [ax, ay] = pt(am - 0.3, r1 * 0.88);
        const [bx, by] = pt(am + 0.25, r1 * 0.86);
        out.push(pen(ax, ay).q(...pt(am, r1 * 0.72), bx, by).open());
      }
    }
  }
  // The bud: a spiral of petal edges around the centre.
  const spiral: Point[] = [];
  // Between 1.95 turns at detail 1 and 2.65 at detail 3. The radius range stays the same, so more
  // detail packs the spiral tighter.
  const loops = 1.6 + detail * 0.35;
  for (let i = 0; i <= 28; i += 1) {
    const t = i / 28;
    const a = turn + t * loops * Math.PI * 2;
    const r = 0.03 + 0.2 * t;
    spiral.push([r * Math.cos(a), r * Math.sin(a) * 0.9]);
  }
  // The paper disc has to come before the spiral: it wipes out the petal roots in the centre. The
  // spiral grows to a radius of 0.23, just inside the disc's 0.25.
  out.push(ellipse(0, 0, 0.25, 0.23, { fill: 'paper' }));
  out.push(smooth(spiral, false));
  return out;
}

function flower(rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [];
  // Gives 5, 6 or 7 petals. The width further down uses the tangent of half a petal's share, which
  // stays moderate for these counts but would shoot up for two petals.
  const petals = 5 + Math.floor(rand() * 3);
  const turn = rand() * Math.PI;
  const layers = detail > 2 ? 2 : 1;
  for (let l = 0; l < layers; l += 1) {
    const len = l === 0 ? 0.92 : 0.6;
    for (let i = 0; i < petals; i += 1) {
      // The second layer is turned by half a petal, so its shorter petals sit in front of the gaps
      // of the first.
      const a = turn + ((i + l * 0.5) * Math.PI * 2) / petals;
      const w = (Math.PI / petals) * 0.95;
      const local: Stroke[] = [
        pen(0.12, 0)
          .c(len * 0.35, -len * Math.tan(w) * 0.55, len * 0.95, -len * 0.35, len, 0)
          .c(len * 0.95, len * 0.35, len * 0.35, len * Math.tan(w) * 0.55, 0.12, 0)
          .close({ fill: 'ink', shade: true }),
      ];
      if (detail > 1) local.push(pen(0.2, 0).q(len * 0.55, len * 0.04, len * 0.8, 0).open());
      out.push(...transform(local, 0, 0, 1, a));
    }
  }
  // Covers the petal roots, which start 0.12 from the centre, inside this disc's 0.17. It must
  // follow all petals and precede the dots.
  out.push(ellipse(0, 0, 0.17, 0.17, { fill: 'paper' }));
  for (let i = 0; i < 4 + detail * 3; i += 1) {
    const a = rand() * Math.PI * 2;
    // The square root spreads the dots evenly over the area; using the random value directly would
    // crowd them at the centre. The limit of 0.1 keeps each dot wholly within the disc.
    const r = Math.sqrt(rand()) * 0.1;
    out.push(ellipse(r * Math.cos(a), r * Math.sin(a), 0.016, 0.016, { fill: 'ink' }));
  }
  return out;
}

function branch(rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [];
  const sway = (rand() - 0.5) * 0.3;
  // Runs from the foot at y = 0.95 (t = 0) to the top at y = -0.9 (t = 1). Leaves take their base
  // from this same function, so they stay attached when the sway changes.
  const stemAt = (t: number): Point => [0.12 * Math.sin(t * Math.PI * 1.2) + sway * t, 0.95 - 1.85 * t];
  const stem = Array.from({ length: 9 }, (_, i) => stemAt(i / 8));
  out.push(smooth(stem, false));
  const pairs = 3 + detail;
  for (let i = 0; i < pairs; i += 1) {
    for (const side of [-1, 1]) {
      // The right-hand leaf sits half a step further up than its partner, so the leaves alternate.
      // With four pairs the first two are at t = 0.12 and 0.22.
      const t = 0.12 + (0.8 * (i + (side > 0 ? 0.5 : 0))) / pairs;
      const [x, y] = stemAt(t);
      const len = 0.5 * (1 - 0.45 * t) + rand() * 0.05;
      const a = -Math.PI / 2 + side * (0.95 - 0.2 * t);
      // The sign of the bend follows the side, which makes the leaf tips curl upwards on both
      // sides of the stem.
      out.push(...leafShape(x, y, a, len, detail, side * 0.12));
    }
  }
  out.push(...leafShape(...stemAt(1), -Math.PI / 2 + sway, 0.3, detail, 0));
  return out;
}

function snake(rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [];
  const turns = 1.1 + rand() * 0.2;
  const flip = rand() < 0.5 ? -1 : 1;
  const n = 48;
  // The body follows an S from the tail (bottom) up to the neck; it is widest in the middle.
  const center = (t: number): Point => [flip * 0.62 * Math.sin(t * Math.PI * 2 * turns) * (0.45 + 0.55 * t), 0.9 - 1.55 * t];
  // Half the body's width at t: 0.015 at the tail, about 0.155 slightly past the middle and about
  // 0.096 at the neck. The angle stays below half a turn, so the sine is not negative; a negative
  // base under the power 0.7 would give NaN.
  const width = (t: number) => 0.015 + 0.14 * Math.sin(Math.min(1, t * 1.05) * Math.PI * 0.85) ** 0.7;
  const left: Point[] = [];
  const right: Point[] = [];
  const normals: Point[] = [];
  // Samples 49 positions and stores one unit normal for each. The later loops look normals up by
  // this index, so they must use the same `n`.
  for (let i = 0; i <= n; i += 1) {
    const t = i / n;
    // The direction is measured between two points just before and after `t`. Clamping keeps both
    // on the curve, so at the ends the difference is one-sided.
    const [ax, ay] = center(Math.max(0, t - 0.01));
    const [bx, by] = center(Math.min(1, t + 0.01));
    const len = Math.hypot(bx - ax, by - ay) || 1;
    const nx = -(by - ay) / len;
    const ny = (bx - ax) / len;
    const [cx, cy] = center(t);
    const w = width(t);
    normals.push([nx, ny]);
    left.push([cx + nx * w, cy + ny * w]);
    right.push([cx - nx * w, cy - ny * w]);
  }
  const [hx, hy] = center(1);
  const [nx, ny] = normals[n];
  const [dx, dy] = [-ny, nx];
  // Along the neck's direction; `f` forwards, `s` sideways.
  const head = (f: number, side: number): Point => [hx + dx * f + nx * side, hy + dy * f + ny * side];
  const tail = center(0);
  // The outline goes up the left side and back down the right, which is why the right side is
  // reversed; without that the shape would cross itself. Both sides drop their first sample in
  // favour of a single point slightly below, so the tail ends in a tip.
  out.push(smooth([[tail[0], tail[1] + 0.04], ...left.slice(1), ...right.slice(1).reverse()], true, { fill: 'ink', shade: true }));
  // The belly: a line along one side with scale bars across it.
  const belly: Point[] = [];
  for (let i = 2; i <= n - 1; i += 1) {
    const t = i / n;
    const [cx, cy] = center(t);
    const w = width(t) * 0.35;
    // Offset against the normal by 0.35 of the half width, the side opposite to the back's
    // diamonds.
    belly.push([cx - normals[i][0] * w, cy - normals[i][1] * w]);
  }
  out.push(smooth(belly, false));
  const bars = 10 + detail * 6;
  for (let i = 1; i < bars; i += 1) {
    // Rounded to a whole sample so that a stored normal exists for the position. The range stays
    // between 2 and 46, clear of both ends of the body.
    const k = Math.round(2 + ((n - 4) * i) / bars);
    const t = k / n;
    const [cx, cy] = center(t);
    const w = width(t);
    // Each bar starts on the belly line at 0.35 of the half width and stops at 0.95, just short of
    // the outline.
    out.push(pen(cx - normals[k][0] * w * 0.35, cy - normals[k][1] * w * 0.35).l(cx - normals[k][0] * w * 0.95, cy - normals[k][1] * w * 0.95).open());
  }
  // Diamonds along the back.
  if (detail > 1) {
    for (let i = 1; i < 4 + detail * 2; i += 1) {
      const t = 0.12 + (0.78 * i) / (4 + detail * 2);
      // The position uses the exact `t`, while the direction comes from the nearest stored sample,
      // which is close enough for shapes this small.
      const k = Math.round(t * n);
      const [cx, cy] = center(t);
      const w = width(t);
      const [ox, oy] = [cx + normals[k][0] * w * 0.35, cy + normals[k][1] * w * 0.35];
      const along = 0.035 + w * 0.25;
      // Turning the normal by a right angle gives the direction along the body. Its sign does not
      // matter, because the diamond is symmetrical.
      const [tx, ty] = [-normals[k][1] * along, normals[k][0] * along];
      const across = w * 0.3;
      out.push(
        pen(ox - tx, oy - ty)
          .l(ox + normals[k][0] * across, oy + normals[k][1] * across)
          .l(ox + tx, oy + ty)
          .l(ox - normals[k][0] * across, oy - normals[k][1] * across)
          .close({ fill: 'paper' }),
      );
    }
  }
  // A spade-shaped head wider than the neck, with eyes and a forked tongue.
  out.push(
    pen(...head(-0.02, 0.07))
      .c(...head(0.05, 0.16), ...head(0.14, 0.15), ...head(0.22, 0.09))
      .c(...head(0.27, 0.05), ...head(0.28, -0.05), ...head(0.22, -0.09))
      .c(...head(0.14, -0.15), ...head(0.05, -0.16), ...head(-0.02, -0.07))
      .close({ fill: 'ink', shade: true }),
  );
  out.push(ellipse(...head(0.15, 0.075), 0.025, 0.025, { fill: 'paper' }), ellipse(...head(0.15, -0.075), 0.025, 0.025, { fill: 'paper' }));
  const fork = head(0.38, 0);
  out.push(pen(...head(0.27, 0)).l(...fork).l(...head(0.44, 0.045)).open(), pen(...fork).l(...head(0.44, -0.045)).open());
  return out;
}

function waves(rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [];
  const rows = 2 + detail;
  // Back rows first: each row is a line of curling crests over a paper band that hides the rows
  // behind it. Rows widen towards the front, so the waves sit in a rounded mound.
  for (let r = 0; r < rows; r += 1) {
    // 0 for the row at the back and 1 for the one in front. Everything that grows towards the
    // viewer is derived from it: the baseline moves from -0.35 to 0.6 and the half width from 0.62
    // to 0.98.
    const f = rows === 1 ? 1 : r / (rows - 1);
    const y0 = -0.35 + 0.95 * f;
    const half = 0.62 + 0.36 * f;
    // Two crests at the back and four in front, with three in a middle row where f is 0.5.
    const crests = 2 + Math.round(f * 1.5);
    const w = (2 * half) / crests;
    const h = 0.2 + 0.12 * f;
    const lean = (rand() - 0.5) * 0.06;
    const crest = pen(-half, y0 + 0.02);
    const lines: Stroke[] = [];
    for (let i = 0; i < crests; i += 1) {
      const x0 = -half + i * w;
      // The back of the wave rises, the crest rolls over and its front drops into the trough.
      crest.c(x0 + 0.3 * w, y0, x0 + 0.42 * w, y0 - h, x0 + 0.68 * w + lean, y0 - h);
      crest.c(x0 + 0.88 * w, y0 - h, x0 + 0.98 * w, y0 - 0.72 * h, x0 + 0.9 * w, y0 - 0.5 * h);
      // Each crest ends where the next one begins. The last one ends 0.02 lower, level with the
      // start of the row.
      crest.c(x0 + 0.86 * w, y0 - 0.25 * h, x0 + 0.94 * w, y0, x0 + w, y0 + (i === crests - 1 ? 0.02 : 0));
      // The curl inside the crest.
      lines.push(
        pen(x0 + 0.9 * w, y0 - 0.5 * h)
          .c(x0 + 0.84 * w, y0 - 0.34 * h, x0 + 0.68 * w, y0 - 0.42 * h, x0 + 0.7 * w, y0 - 0.62 * h)
          .c(x0 + 0.72 * w, y0 - 0.76 * h, x0 + 0.84 * w, y0 - 0.74 * h, x0 + 0.83 * w, y0 - 0.63 * h)
          .open(),
      );
      if (detail > 1) lines.push(pen(x0 + 0.22 * w, y0 + 0.025).c(x0 + 0.38 * w, y0 - 0.01, x0 + 0.46 * w, y0 - 0.55 * h, x0 + 0.62 * w, y0 - 0.76 * h).open());
      if (detail > 2) lines.push(pen(x0 + 0.1 * w, y0 + 0.06).q(x0 + 0.3 * w, y0 + 0.04, x0 + 0.42 * w, y0 - 0.3 * h).open());
    }
    const line = crest.open();
    // Copies the crest's points into a separate pen. `line` shares its array with `crest`, so
    // extending `crest` itself would add the sides and bottom of the band to the visible line as
    // well.
    const bandPen = pen(...line.points[0]);
    bandPen.points.push(...line.points.slice(1));
    // The cap at 0.62 stops the band at the water line drawn at the end; the front row reaches it
    // after only 0.02.
    const bottom = Math.min(y0 + 0.34, 0.62);
    bandPen.l(half, bottom).l(-half, bottom);
    // The band comes first and has no outline of its own, so it hides the rows behind without
    // showing its straight sides. The crest line and curls then go on top.
    out.push(bandPen.close({ fill: 'paper', shade: true, line: false }), line, ...lines);
  }
  out.push(pen(-1, 0.62).q(0, 0.66, 1, 0.62).open());
  if (detail > 2) for (let i = 0; i < 4; i += 1) out.push(ellipse(-0.45 + i * 0.3 + rand() * 0.08, -0.58 - rand() * 0.1, 0.018, 0.018, { fill: 'ink' }));
  return out;
}

function moon(rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [];
  const R = 0.78;
  const tipA = 1.2;
  const [tx, ty] = [R * Math.cos(tipA), R * Math.sin(tipA)];
  const c2 = 0.42;
  // The inner circle's centre lies 0.42 to the right of the outer one, and its radius is the
  // distance from there to the tip. Both circles therefore meet exactly at the two tips, whatever
  // `R`, `tipA` or `c2` are set to.
  const r2 = Math.hypot(tx - c2, ty);
  const inner = Math.atan2(ty, tx - c2);
  // Runs from the upper tip the long way round the left side to the lower tip, with falling
  // angles.
  const crescent = arc(-0.15, 0, R, -tipA, -Math.PI * 2 + tipA);
  // Continues on the same pen from the lower tip back to the upper one. The start angle `inner` is
  // the lower tip as seen from the second centre, so the pen is already standing there, as `arc`
  // requires.
  const p = arc(-0.15 + c2, 0, r2, inner, Math.PI * 2 - inner, crescent);
  out.push(p.close({ fill: 'ink', shade: true }));
  if (detail > 1) {
    // An inner line along the lit edge.
    out.push(arc(-0.15, 0, R * 0.86, -tipA - 0.45, -Math.PI * 2 + tipA + 0.45).open());
  }
  // Stars in the open side of the crescent.
  const spots: [number, number, number][] = [
    [0.45, -0.35, 0.16],
    [0.62, 0.2, 0.1],
    [0.3, 0.5, 0.07],
    [0.78, -0.62, 0.06],
    [0.15, -0.72, 0.05],
  ];
  // Three to five stars. The table above has five entries, exactly enough for detail 3, so a
  // higher level needs more spots.
  for (let i = 0; i < 2 + detail; i += 1) {
    const [x, y, r] = spots[i];
    const jx = (rand() - 0.5) * 0.08;
    const jy = (rand() - 0.5) * 0.08;
    out.push(i % 2 === 0 ? sparkle(x + jx, y + jy, r) : starShape(x + jx, y + jy, r * 0.7));
  }
  return out;
}

function sun(rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [];
  // 12, 16 or 20 rays. The number has to stay even, or two long rays would meet where the circle
  // closes.
  const rays = 8 + detail * 4;
  const turn = rand() * 0.3;
  for (let i = 0; i < rays; i += 1) {
    const a = turn + (i / rays) * Math.PI * 2;
    const long = i % 2 === 0;
    const len = long ? 0.96 : 0.72;
    const half = (Math.PI / rays) * (long ? 0.55 : 0.4);
    const at = (r: number, da: number): Point => [r * Math.cos(a + da), r * Math.sin(a + da)];
    if (long) {
      // Long rays start at 0.42, inside the paper disc of radius 0.44 pushed later, so their
      // open-looking roots are hidden.
      out.push(pen(...at(0.42, -half)).q(...at(0.7, -half * 0.2), ...at(len, 0)).q(...at(0.7, half * 0.2), ...at(0.42, half)).close({ fill: 'ink', shade: true }));
    } else {
      // Six points outwards from 0.48, just clear of the disc, with a small swing in angle from
      // one to the next. `smooth` turns them into a wavy line.
      const wavy: Point[] = Array.from({ length: 6 }, (_, k) => at(0.48 + ((len - 0.48) * k) / 5, 0.06 * Math.sin(k * 1.8)));
      out.push(smooth(wavy, false));
    }
  }
  out.push(ellipse(0, 0, 0.44, 0.44, { fill: 'paper' }));
  // The smaller inked disc leaves a white ring between 0.36 and 0.44. With detail, the dots run
  // along the middle of it at 0.4.
  out.push(ellipse(0, 0, 0.36, 0.36, { fill: 'ink', shade: true }));
  if (detail > 1) {
    for (let i = 0; i < 12; i += 1) {
      const a = (i / 12) * Math.PI * 2;
      out.push(ellipse(0.4 * Math.cos(a), 0.4 * Math.sin(a), 0.012, 0.012, { fill: 'ink' }));
    }
  }
  return out;
}

function star(rand: () => number, detail: number): Stroke[] {
  // The centre sits at y = 0.05. The inset star and the facet lines repeat that offset, so all
  // three have to move together.
  const out: Stroke[] = [starShape(0, 0.05, 0.9, 5, 0.42, { fill: 'ink', shade: true })];
  if (detail > 1) out.push(starShape(0, 0.05, 0.68, 5, 0.42, { fill: 'paper' }));
  // Facets from the centre to the points.
  for (let i = 0; i < 5; i += 1) {
    const a = -Math.PI / 2 + (i * Math.PI * 2) / 5;
    // Uses the same angles and radius as the outer tips of `starShape`, so each line ends exactly
    // on a point of the star.
    out.push(pen(0, 0.05).l(0.9 * Math.cos(a), 0.05 + 0.9 * Math.sin(a)).open());
  }
  for (let i = 0; i < detail; i += 1) out.push(sparkle(-0.75 + rand() * 0.2 + i * 0.7, -0.75 + rand() * 0.15 + (i % 2) * 1.4, 0.1));
  return out;
}

function mountains(rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [];
  // Order is depth: the two side peaks come first and the tall central one last, in front of both.
  const peaks: { x: number; top: number; half: number }[] = [
    { x: -0.5, top: -0.2 - rand() * 0.15, half: 0.55 },
    { x: 0.5, top: -0.3 - rand() * 0.15, half: 0.6 },
    { x: 0.02, top: -0.7 - rand() * 0.15, half: 0.75 },
  ];
  const base = 0.55;
  for (const [i, pk] of peaks.entries()) {
    // The outer feet are clamped to the unit box. The left peak would otherwise start at -1.05 and
    // the right one end at 1.1.
    const L: Point = [Math.max(-1, pk.x - pk.half), base];
    const Rt: Point = [Math.min(1, pk.x + pk.half), base];
    const T: Point = [pk.x, pk.top];
    // Each mountain is a complete paper shape, so it blanks out whatever part of the earlier peaks
    // it overlaps.
    out.push(pen(...L).q(pk.x - pk.half * 0.45, (base + pk.top) / 2 - 0.05, ...T).q(pk.x + pk.half * 0.45, (base + pk.top) / 2 - 0.05, ...Rt).close({ fill: 'paper' }));
    // Snow line and the shadow face.
    const snowY = pk.top + (base - pk.top) * 0.3;
    const sx = pk.half * 0.32;
    out.push(pen(pk.x - sx, snowY).l(pk.x - sx * 0.45, snowY - 0.05).l(pk.x, snowY + 0.03).l(pk.x + sx * 0.5, snowY - 0.04).l(pk.x + sx, snowY).open());
    out.push(
      pen(pk.x, snowY + 0.03)
        .q(pk.x + 0.06, (snowY + base) / 2, pk.x + pk.half * 0.25, base)
        .l(Rt[0], base)
        .q(pk.x + pk.half * 0.45, (base + pk.top) / 2 - 0.05 + (snowY - pk.top) * 0.3, pk.x + sx, snowY)
        .close({ fill: 'ink', shade: true }),
    );
    if (detail > 1) {
      for (let k = 0; k < detail + 1; k += 1) {
        const y = snowY + ((base - snowY) * (k + 1)) / (detail + 3);
        out.push(pen(pk.x - pk.half * 0.15 * (1 + k), y).l(pk.x - pk.half * 0.08 * (1 + k), y + 0.05).open());
      }
    }
    // Adds a small mark below the summit of the central peak alone, which is the third entry in
    // the list.
    if (i === 2) out.push(pen(pk.x - sx * 0.3, pk.top + 0.12).l(pk.x, pk.top + 0.05).open());
  }
  // Ground lines and, with detail, a few pines.
  out.push(pen(-1, base).l(1, base).open());
  out.push(pen(-0.8, base + 0.12).q(-0.2, base + 0.08, 0.6, base + 0.13).open());
  if (detail > 2) out.push(pen(-0.5, base + 0.24).q(0, base + 0.2, 0.4, base + 0.24).open());
  return out;
}

function gull(rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [];
  const lift = (rand() - 0.5) * 0.12;
  for (const side of [-1, 1]) {
    // Every x in the wing goes through this helper, so one description serves both sides.
    const s = (x: number) => side * x;
    // The lift is applied with opposite signs, so the bird banks: a lift of 0.06 puts the right
    // tip at 0.01 and the left one at -0.11, which is higher on screen.
    const tip = -0.05 + lift * side;
    // M-shaped wing: leading edge up to the wrist, then out and down to the tip; the trailing
    // edge comes back in feathered scallops.
    const wing = pen(s(0.06), 0.0)
      .c(s(0.14), -0.26, s(0.26), -0.52, s(0.42), -0.52)
      .c(s(0.6), -0.52, s(0.82), -0.22, s(1.0), tip)
      .c(s(0.92), tip + 0.02, s(0.85), tip + 0.03, s(0.8), tip + 0.04);
    const feathers = 3 + detail;
    for (let i = 1; i <= feathers; i += 1) {
      const t = i / feathers;
      // The scallops walk from x = 0.8 near the tip back to 0.4, in 4 to 6 steps depending on
      // detail. The control point of each lies lower than its end, which gives the edge its
      // rounded bumps.
      const x = 0.8 - 0.4 * t;
      const y = tip + 0.04 + (-0.26 - tip) * t * 0.8;
      wing.q(s(x + 0.05), y + 0.08, s(x), y + 0.02);
    }
    wing.c(s(0.3), -0.12, s(0.18), 0.05, s(0.06), 0.12);
    // Closing adds a short line at the wing root, between y = 0.12 and 0. The paper body drawn
    // after both wings covers it.
    out.push(wing.close({ fill: 'ink', shade: true }));
    // Dark wingtips, as on a gull.
    out.push(pen(s(0.8), tip - 0.14).c(s(0.86), tip - 0.08, s(0.94), tip - 0.04, s(1.0), tip).c(s(0.92), tip + 0.02, s(0.85), tip + 0.03, s(0.8), tip + 0.04).q(s(0.76), tip - 0.05, s(0.8), tip - 0.14).close({ fill: 'ink' }));
    if (detail > 1) out.push(pen(s(0.44), -0.46).q(s(0.6), -0.4, s(0.74), -0.2).open());
  }
  // Body, head with beak, and a fanned tail.
  out.push(pen(0, -0.12).c(0.09, -0.12, 0.1, 0.0, 0.08, 0.14).c(0.06, 0.26, 0.03, 0.3, 0, 0.32).c(-0.03, 0.3, -0.06, 0.26, -0.08, 0.14).c(-0.1, 0.0, -0.09, -0.12, 0, -0.12).close({ fill: 'paper' }));
  out.push(pen(-0.07, 0.28).l(0, 0.44).l(0.07, 0.28).open());
  out.push(ellipse(0, -0.15, 0.055, 0.06, { fill: 'paper' }));
  out.push(pen(-0.02, -0.2).l(0, -0.28).l(0.02, -0.2).open());
  return out;
}

function butterfly(rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [];
  // One random spread for both sides, up to 4 percent either way, so the wings vary in width from
  // drawing to drawing yet remain mirror images.
  const spread = 1 + (rand() - 0.5) * 0.08;
  for (const side of [-1, 1]) {
    const s = (x: number) => side * x * spread;
    // Lower wing behind the upper one.
    out.push(
      pen(s(0.04), 0.08)
        .c(s(0.3), 0.05, s(0.62), 0.2, s(0.58), 0.48)
        .c(s(0.55), 0.7, s(0.3), 0.78, s(0.18), 0.62)
        .c(s(0.1), 0.5, s(0.06), 0.3, s(0.04), 0.08)
        .close({ fill: 'paper', shade: true }),
    );
    out.push(
      pen(s(0.04), 0.02)
        .c(s(0.2), -0.35, s(0.6), -0.72, s(0.88), -0.62)
        .c(s(1.0), -0.56, s(0.96), -0.3, s(0.82), -0.12)
        .c(s(0.62), 0.1, s(0.3), 0.14, s(0.04), 0.06)
        .close({ fill: 'ink', shade: true }),
    );
    if (detail > 1) {
      // Inner contour and spots, as on a swallowtail's wings.
      out.push(pen(s(0.12), -0.02).c(s(0.3), -0.3, s(0.6), -0.52, s(0.8), -0.48).open());
      out.push(pen(s(0.12), 0.12).c(s(0.3), 0.2, s(0.46), 0.35, s(0.44), 0.52).open());
      out.push(ellipse(s(0.7), -0.35, 0.06, 0.05, { fill: 'paper' }));
      out.push(ellipse(s(0.36), 0.55, 0.04, 0.04, { fill: 'paper' }));
    }
    if (detail > 2) out.push(ellipse(s(0.55), -0.2, 0.035, 0.03, { fill: 'paper' }));
    // Antenna with a curled tip.
    out.push(pen(s(0.01), -0.32).c(s(0.05), -0.5, s(0.14), -0.64, s(0.22), -0.7).open(), ellipse(s(0.23), -0.71, 0.025, 0.025, { fill: 'ink' }));
  }
  // Head and body go last, over the inner edges where the wings meet.
  out.push(ellipse(0, -0.28, 0.05, 0.05, { fill: 'ink' }));
  out.push(pen(0, -0.22).c(0.06, -0.2, 0.06, 0.4, 0, 0.5).c(-0.06, 0.4, -0.06, -0.2, 0, -0.22).close({ fill: 'ink' }));
  return out;
}

/**
 * Starts at the notch and goes round the right lobe, the bottom point and the left lobe back to
 * the notch. `dy` is added after scaling: scale 1 with 0.05 puts the notch at -0.4 and the point
 * at 0.9. Control points mirror each other, so a change on one side must be repeated on the other.
 */
function heartPath(scale: number, dy = 0): Pen {
  const k = scale;
  return pen(0, -0.45 * k + dy)
    .c(0.1 * k, -0.75 * k + dy, 0.55 * k, -0.95 * k + dy, 0.82 * k, -0.6 * k + dy)
    .c(1.05 * k, -0.28 * k + dy, 0.8 * k, 0.2 * k + dy, 0, 0.85 * k + dy)
    .c(-0.8 * k, 0.2 * k + dy, -1.05 * k, -0.28 * k + dy, -0.82 * k, -0.6 * k + dy)
    .c(-0.55 * k, -0.95 * k + dy, -0.1 * k, -0.75 * k + dy, 0, -0.45 * k + dy);
}

function heart(rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [heartPath(1, 0.05).close({ fill: 'ink', shade: true })];
  // A smaller paper heart on top turns the inked one into a border.
  if (detail > 1) out.push(heartPath(0.78, 0.06).close({ fill: 'paper' }));
  // A highlight stroke on the upper left lobe.
  out.push(pen(-0.62, -0.45).q(-0.55, -0.62, -0.38, -0.64).open());
  if (detail > 2) {
    for (let i = 0; i < 3; i += 1) out.push(sparkle(0.7 + (rand() - 0.5) * 0.1 - i * 0.15, -0.85 + i * 0.18, 0.08 - i * 0.015));
  }
  return out;
}

function fish(rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [];
  // Moves the tail by up to 0.1 either way. The fin rays use the same value, so they swing with
  // it.
  const flick = (rand() - 0.5) * 0.2;
  // Tail fin and fins first; the body lies over their roots.
  out.push(pen(0.5, 0).c(0.7, -0.1, 0.85, -0.45 + flick, 0.98, -0.5 + flick).c(0.9, -0.2, 0.88, 0.1, 0.98, 0.5 + flick).c(0.85, 0.42 + flick, 0.7, 0.1, 0.5, 0).close({ fill: 'ink', shade: true }));
  out.push(pen(-0.15, -0.28).c(-0.05, -0.52, 0.2, -0.55, 0.32, -0.46).c(0.28, -0.36, 0.25, -0.28, 0.2, -0.22).close({ fill: 'ink', shade: true }));
  out.push(pen(-0.2, 0.2).c(-0.15, 0.4, 0.0, 0.46, 0.08, 0.45).c(0.05, 0.35, 0.05, 0.28, 0.02, 0.2).close({ fill: 'ink' }));
  out.push(
    pen(-0.9, 0)
      .c(-0.8, -0.28, -0.4, -0.38, -0.05, -0.32)
      .c(0.25, -0.27, 0.45, -0.12, 0.58, 0)
      .c(0.45, 0.12, 0.25, 0.27, -0.05, 0.3)
      .c(-0.4, 0.34, -0.8, 0.26, -0.9, 0)
      .close({ fill: 'paper', shade: true }),
  );
  // Gill, eye, mouth.
  out.push(pen(-0.55, -0.22).q(-0.45, 0, -0.55, 0.22).open());
  // The white of the eye has to precede the pupil, or it would cover it.
  out.push(ellipse(-0.7, -0.06, 0.05, 0.05, { fill: 'paper' }), ellipse(-0.7, -0.06, 0.02, 0.02, { fill: 'ink' }));
  out.push(pen(-0.9, 0.0).q(-0.84, 0.05, -0.78, 0.04).open());
  // Scales in rows of small arcs.
  const rows = detail;
  for (let r = 0; r < rows; r += 1) {
    // A single row lies on the axis, which also avoids a division by zero. Two rows lie at -0.15
    // and 0.15, and a third adds one at 0.
    const y = rows === 1 ? 0 : -0.15 + (0.3 * r) / (rows - 1);
    const cols = 4;
    for (let c = 0; c < cols; c += 1) {
      // Every second row is shifted by half a column, so the scales interlock. Each is a half
      // circle bulging towards the tail.
      const x = -0.4 + c * 0.2 + (r % 2) * 0.1;
      if (Math.abs(y) > 0.26 - Math.abs(x) * 0.2) continue;
      out.push(arc(x, y, 0.08, -Math.PI / 2, Math.PI / 2).open());
    }
  }
  // Fin rays.
  for (let i = 0; i < 2 + detail; i += 1) {
    // Spreads the rays evenly without touching the extremes: at detail 1 the three values are
    // 0.25, 0.5 and 0.75.
    const t = (i + 1) / (3 + detail);
    out.push(pen(0.55, 0).l(0.95, (t - 0.5) * 0.9 + flick * (1 - Math.abs(t - 0.5))).open());
  }
  return out;
}

function eye(rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [];
  // Shifts the iris, pupil, highlight and iris lines by the same small amount, so the gaze moves
  // sideways as one piece.
  const look = (rand() - 0.5) * 0.1;
  const almond = pen(-0.92, 0).c(-0.55, -0.55, 0.55, -0.55, 0.92, 0).c(0.55, 0.45, -0.55, 0.45, -0.92, 0);
  out.push(almond.close({ fill: 'paper' }));
  out.push(ellipse(look, 0, 0.3, 0.3, { fill: 'paper', shade: true }));
  out.push(ellipse(look, 0, 0.13, 0.13, { fill: 'ink' }));
  out.push(ellipse(look - 0.08, -0.09, 0.045, 0.045, { fill: 'paper' }));
  // Lid crease above and lashes along the upper lid.
  out.push(pen(-0.8, -0.12).c(-0.45, -0.62, 0.45, -0.62, 0.8, -0.12).open());
  const lashes = 4 + detail * 2;
  for (let i = 0; i < lashes; i += 1) {
    // Keeps the lashes between 0.12 and 0.88 of the lid, away from the corners of the eye.
    const t = 0.12 + (0.76 * i) / (lashes - 1);
    // Point on the upper lid curve (a cubic from -0.92,0 to 0.92,0).
    const u = 1 - t;
    // Evaluates the cubic with the same control points as the upper half of `almond`, so each lash
    // is rooted on the lid. If the almond changes, these numbers have to change with it. At t =
    // 0.5 the result is (0, -0.4125).
    const x = u ** 3 * -0.92 + 3 * u * u * t * -0.55 + 3 * u * t * t * 0.55 + t ** 3 * 0.92;
    const y = 3 * u * u * t * -0.55 + 3 * u * t * t * -0.55;
    // The outward lean grows with the distance from the middle, up to 0.25 at a corner, so the
    // lashes fan out.
    const out1 = (x / 0.92) * 0.25;
    out.push(pen(x, y).q(x + out1 * 0.4, y - 0.12, x + out1 + (x > 0 ? 0.04 : -0.04), y - 0.2).open());
  }
  if (detail > 1) {
    for (let i = 0; i < 12; i += 1) {
      const a = (i / 12) * Math.PI * 2;
      // The spokes run from 0.16 to 0.27, between the pupil's edge at 0.13 and the iris edge at
      // 0.3.
      out.push(pen(look + 0.16 * Math.cos(a), 0.16 * Math.sin(a)).l(look + 0.27 * Math.cos(a), 0.27 * Math.sin(a)).open());
    }
    out.push(pen(-0.6, 0.3).q(0, 0.5, 0.6, 0.3).open());
  }
  return out;
}

function geometric(rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [];
  // Four, five, seven or eight sides, never turned triangles: no hexagram or other symbol appears unasked.
  const sides = [4, 5, 7, 8][Math.floor(rand() * 4)];
  out.push(ellipse(0, 0, 0.95, 0.95));
  for (let l = 0; l < detail + 1; l += 1) {
    // Each nested polygon is 0.22 smaller: 0.92, 0.7, 0.48 and, at detail 3, 0.26. A level beyond
    // 4 would take the radius below zero.
    const r = 0.92 - l * 0.22;
    // Every second polygon is turned by half a side, so its corners face the middles of the sides
    // around it.
    const turn = -Math.PI / 2 + (l % 2 ? Math.PI / sides : 0);
    const p = pen(r * Math.cos(turn), r * Math.sin(turn));
    for (let i = 1; i <= sides; i += 1) p.l(r * Math.cos(turn + (i * Math.PI * 2) / sides), r * Math.sin(turn + (i * Math.PI * 2) / sides));
    // No polygon is filled, so the nested ones stay visible whatever the order. Only the outermost
    // takes stipple.
    out.push(p.close(l === 0 ? { shade: true } : {}));
  }
  out.push(ellipse(0, 0, 0.14, 0.14, { fill: 'ink' }));
  return out;
}


/** A long tail of flame tongues, for the phoenix. */
function flameTongue(x: number, y: number, len: number, lean: number, style: Style = { fill: 'ink', shade: true }): Stroke {
  // The root is 0.12 wide around (x, y) and the tip lies at (x + lean, y + len). As y points down,
  // a positive length makes the flame hang. The two sides use different shares of the lean, which
  // gives the tongue its curl.
  return pen(x - 0.06, y)
    .c(x - 0.1, y + len * 0.4, x + lean * 0.6 - 0.04, y + len * 0.7, x + lean, y + len)
    .c(x + lean * 0.5 + 0.05, y + len * 0.65, x + 0.1, y + len * 0.4, x + 0.06, y)
    .close(style);
}

function phoenix(rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [];
  // Tail flames first, fanning down beneath the body.
  const tails = 3 + detail;
  for (let i = 0; i < tails; i += 1) {
    // Runs from -0.5 to 0.5, so one value sets the root position, the lean and the length. With
    // five tails the middle one is 0.7 long and the outer two 0.55.
    const t = tails === 1 ? 0 : i / (tails - 1) - 0.5;
    out.push(flameTongue(t * 0.25, 0.2, 0.7 - Math.abs(t) * 0.3, t * 0.9 + (rand() - 0.5) * 0.1));
  }
  // Raised wings: an arm from the shoulder up to the wing tip, flight feathers hanging from it and
  // fanning out (short secondaries near the body, long primaries towards the tip), and a band of
  // covert feathers over their roots, so they read as a bird's wing and not as loose fronds.
  for (const side of [-1, 1]) {
    const shoulder: Point = [side * 0.1, -0.2];
    const wrist: Point = [side * 0.42, -0.48];
    const tip: Point = [side * 0.7, -0.78];
    // Maps 0 to the shoulder, 0.5 to the wrist and 1 to the tip, along two straight pieces. Both
    // the feathers and the scallops take their positions from it.
    const along = (u: number): Point =>
      u < 0.5 ? [shoulder[0] + (wrist[0] - shoulder[0]) * u * 2, shoulder[1] + (wrist[1] - shoulder[1]) * u * 2] : [wrist[0] + (tip[0] - wrist[0]) * (u - 0.5) * 2, wrist[1] + (tip[1] - wrist[1]) * (u - 0.5) * 2];
    const feathers = 6 + detail * 2;
    // Outermost first, so each feather nearer the body lies over the next one out.
    for (let i = feathers - 1; i >= 0; i -= 1) {
      const u = 0.08 + (0.92 * i) / (feathers - 1);
      const [bx, by] = along(u);
      // From nearly straight down at the body to up and out at the tip (y grows downwards).
      const angle = ((75 - u * 110) * Math.PI) / 180 + (rand() - 0.5) * 0.06;
      // Feathers lengthen up to the wrist and shorten again beyond it. Both formulas give 0.42 at
      // u = 0.5, so there is no jump; the outermost feather is 0.3 long.
      const len = u < 0.5 ? 0.34 + u * 0.16 : 0.42 - (u - 0.5) * 0.24;
      // The angle is computed for the right wing and only x is flipped for the left, so both hang
      // and rise in the same way.
      const [dx, dy] = [side * Math.cos(angle), Math.sin(angle)];
      const [nx, ny] = [-dy, dx];
      const w = len * 0.17;
      const [tx, ty] = [bx + dx * len, by + dy * len];
      out.push(
        pen(bx - nx * w * 0.5, by - ny * w * 0.5)
          .c(bx + dx * len * 0.4 - nx * w, by + dy * len * 0.4 - ny * w, tx - dx * len * 0.12 - nx * w, ty - dy * len * 0.12 - ny * w, tx, ty)
          .c(tx - dx * len * 0.12 + nx * w, ty - dy * len * 0.12 + ny * w, bx + dx * len * 0.4 + nx * w, by + dy * len * 0.4 + ny * w, bx + nx * w * 0.5, by + ny * w * 0.5)
          .close({ fill: 'paper', shade: i % 2 === 0 }),
      );
      if (detail > 1) out.push(pen(bx, by).l(bx + dx * len * 0.8, by + dy * len * 0.8).open());
    }
    // The coverts: a band along the arm, its lower edge scalloped.
    const band = pen(...shoulder).q(side * 0.2, -0.46, ...wrist).q(side * 0.55, -0.66, ...tip);
    const scallops = 4;
    // The pen stands at the wing tip here, so the scallops go back towards the shoulder. The first
    // ends below u = 0.75 and the fourth below the shoulder itself, from where a short line closes
    // the band.
    for (let k = 1; k <= scallops; k += 1) {
      const [ax, ay] = along(1 - (k - 0.5) / scallops);
      const [px, py] = along(1 - k / scallops);
      band.q(ax + side * 0.06, ay + 0.14, px + side * 0.02, py + 0.1);
    }
    out.push(band.l(...shoulder).close({ fill: 'ink', shade: true }));
  }
  // Body, neck and head with a crest.
  out.push(pen(0, -0.3).c(0.12, -0.28, 0.14, 0.05, 0.06, 0.28).c(0.02, 0.34, -0.02, 0.34, -0.06, 0.28).c(-0.14, 0.05, -0.12, -0.28, 0, -0.3).close({ fill: 'ink', shade: true }));
  out.push(ellipse(0, -0.38, 0.07, 0.07, { fill: 'ink' }));
  out.push(pen(0.05, -0.4).l(0.16, -0.36).l(0.05, -0.34).open());
  // Three crest plumes from one root, each reaching further left than the one before.
  for (let i = 0; i < 3; i += 1) out.push(pen(-0.02, -0.44).q(-0.08 - i * 0.05, -0.56 - i * 0.03, -0.05 - i * 0.09, -0.66 + i * 0.02).open());
  return out;
}

/**
 * Takes neither `rand` nor a detail level: the drawing is always the same.
 */
function semicolon(): Stroke[] {
  return [
    ellipse(0, -0.3, 0.16, 0.16, { fill: 'ink' }),
    pen(-0.02, 0.12).c(0.12, 0.1, 0.18, 0.2, 0.16, 0.34).c(0.13, 0.55, 0.0, 0.7, -0.16, 0.78).c(-0.04, 0.6, 0.02, 0.5, -0.02, 0.42).c(-0.18, 0.4, -0.18, 0.14, -0.02, 0.12).close({ fill: 'ink' }),
  ];
}

function heartbeat(rand: () => number, detail: number): Stroke[] {
  const p = pen(-1, 0.1).l(-0.45, 0.1).l(-0.32, -0.1).l(-0.2, 0.1).l(-0.08, 0.1).l(0.02, -0.7).l(0.14, 0.6).l(0.26, -0.05).l(0.36, 0.1).l(1, 0.1);
  const out: Stroke[] = [p.open()];
  // The small heart is requested at detail 1 whatever the level here, which limits it to an
  // outline and a highlight that stay readable at 0.16 of the size.
  if (detail > 1) out.push(...transform(heart(rand, 1), 0.72, -0.32, 0.16));
  return out;
}

function constellation(rand: () => number, detail: number): Stroke[] {
  const pts: Point[] = [[-0.8, 0.35], [-0.45, 0.05], [-0.1, 0.2], [0.25, -0.2], [0.6, -0.05], [0.8, -0.55], [0.3, -0.7]];
  const out: Stroke[] = [];
  // Joins each point to the next and stops one short of the end, so the figure stays open.
  for (let i = 0; i + 1 < pts.length; i += 1) out.push(pen(...pts[i]).l(...pts[i + 1]).open());
  // Markers follow the lines so that they cover the joints. The first, fourth and seventh points
  // become sparkles, the others plain dots.
  pts.forEach(([x, y], i) => out.push(i % 3 === 0 ? sparkle(x, y, 0.13) : ellipse(x, y, 0.045, 0.045, { fill: 'ink' })));
  for (let i = 0; i < detail * 3; i += 1) out.push(ellipse(-0.9 + rand() * 1.8, -0.9 + rand() * 1.8, 0.015, 0.015, { fill: 'ink' }));
  return out;
}

function evileye(_rand: () => number, detail: number): Stroke[] {
  // Largest first is essential: the paper disc of 0.66 would hide both inner discs if it came
  // after them.
  const out: Stroke[] = [ellipse(0, 0, 0.92, 0.92, { fill: 'ink', shade: true }), ellipse(0, 0, 0.66, 0.66, { fill: 'paper' }), ellipse(0, 0, 0.42, 0.42, { fill: 'ink', shade: true }), ellipse(0, 0, 0.2, 0.2, { fill: 'ink' })];
  out.push(ellipse(-0.08, -0.08, 0.05, 0.05, { fill: 'paper' }));
  if (detail > 1) for (let i = 0; i < 16; i += 1) {
    const a = (i / 16) * Math.PI * 2;
    out.push(pen(0.7 * Math.cos(a), 0.7 * Math.sin(a)).l(0.86 * Math.cos(a), 0.86 * Math.sin(a)).open());
  }
  return out;
}

/** The Ottoman tulip: a slender almond bloom of pointed petals on a long curved stem. */
function tulip(rand: () => number, detail: number): Stroke[] {
  const lean = (rand() - 0.5) * 0.12;
  const out: Stroke[] = [
    pen(0, 0.95).c(0.02, 0.5, lean, 0.1, lean, -0.2).open(),
    ...leafShape(0.02, 0.75, -Math.PI / 2 - 0.6, 0.55, detail, -0.1),
    ...leafShape(0.01, 0.55, -Math.PI / 2 + 0.7, 0.45, detail, 0.1),
  ];
  // Each petal has two tips, at a quarter of `w` either side of its axis, with a dip to about y =
  // -0.78 between them. All petals share the base height of -0.15 and the lean at which the stem
  // ends.
  const bloom = (x: number, w: number, style: Style) =>
    pen(lean + x, -0.15)
      .c(lean + x - w, -0.25, lean + x - w * 0.9, -0.65, lean + x - w * 0.25, -0.95)
      .c(lean + x - w * 0.1, -0.72, lean + x + w * 0.1, -0.72, lean + x + w * 0.25, -0.95)
      .c(lean + x + w * 0.9, -0.65, lean + x + w, -0.25, lean + x, -0.15)
      .close(style);
  // The side petals go first and the middle one last, so the paper petal partly covers both.
  out.push(bloom(-0.1, 0.22, { fill: 'ink', shade: true }), bloom(0.1, 0.22, { fill: 'ink', shade: true }), bloom(0, 0.26, { fill: 'paper', shade: true }));
  if (detail > 1) out.push(pen(lean, -0.2).q(lean + 0.02, -0.5, lean, -0.75).open());
  return out;
}

function carnation(rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [pen(0, 0.95).c(0.05, 0.6, -0.04, 0.35, 0, 0.1).open(), ...leafShape(0, 0.6, -Math.PI / 2 - 1.1, 0.4, 1, -0.05)];
  // Calyx, then a fan of fringed petals.
  out.push(pen(-0.12, 0.12).l(-0.1, -0.1).l(0.1, -0.1).l(0.12, 0.12).close({ fill: 'ink' }));
  const petals = 5 + detail;
  for (let i = 0; i < petals; i += 1) {
    // Spreads the petals over 2.2 radians, about 126 degrees, centred on straight up. The division
    // needs at least two petals; there are six or more.
    const a = -Math.PI / 2 + (i / (petals - 1) - 0.5) * 2.2;
    const r = 0.62 + rand() * 0.08;
    const p = pen(0, -0.1);
    const steps = 4;
    for (let k = 0; k <= steps; k += 1) {
      const aa = a - 0.28 + (k / steps) * 0.56;
      // The five edge points alternate between the full radius and 0.86 of it, which makes three
      // teeth with two notches.
      const rr = k % 2 ? r * 0.86 : r;
      p.l(rr * Math.cos(aa), -0.1 + rr * Math.sin(aa));
    }
    out.push(p.close({ fill: 'paper', shade: i % 2 === 0 }));
  }
  return out;
}

/** The rumi: a split-leaf arabesque, two pointed lobes sweeping from a small curl. */
function rumi(_rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [];
  // The upper lobe sweeps up and out to a long point; the lower one is shorter and turns down.
  out.push(pen(-0.55, 0.05).c(-0.3, -0.55, 0.35, -0.8, 0.95, -0.62).c(0.5, -0.5, 0.05, -0.3, -0.2, 0.02).close({ fill: 'ink', shade: true }));
  out.push(pen(-0.5, 0.12).c(-0.2, 0.55, 0.35, 0.62, 0.72, 0.42).c(0.35, 0.36, 0.0, 0.24, -0.22, 0.06).close({ fill: 'ink', shade: true }));
  // The notch between the lobes and the curl at the base.
  out.push(pen(-0.2, 0.04).q(0.15, 0.0, 0.4, -0.12).open());
  // An inward spiral of nine tenths of a turn around (-0.62, 0.08), its radius shrinking from 0.28
  // to about 0.08. `smooth` joins the 14 samples.
  const curl: Point[] = Array.from({ length: 14 }, (_, i) => {
    const t = i / 13;
    const a = Math.PI * 0.2 + t * Math.PI * 1.8;
    const r = 0.28 * (1 - t * 0.7);
    return [-0.62 + r * Math.cos(a), 0.08 + r * Math.sin(a)] as Point;
  });
  out.push(smooth(curl, false));
  if (detail > 1) {
    out.push(pen(-0.35, -0.05).c(0.0, -0.4, 0.4, -0.58, 0.75, -0.6).open());
    out.push(pen(-0.3, 0.14).c(0.0, 0.38, 0.3, 0.45, 0.55, 0.42).open());
  }
  return out;
}

/** The hatayi: a stylised palmette flower seen from the side, with layered lobes. */
function hatayi(_rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [];
  const lobes = 5;
  for (let layer = 0; layer < (detail > 1 ? 2 : 1); layer += 1) {
    const R = layer === 0 ? 0.9 : 0.6;
    for (let i = 0; i < lobes; i += 1) {
      // Centres five lobes in equal shares of the upper half circle, at -162, -126, -90, -54 and
      // -18 degrees.
      const a = -Math.PI + (i + 0.5) * (Math.PI / lobes);
      // The controls lean 22.5 degrees to each side, more than the 18 degrees that are half a
      // lobe's share, so neighbouring lobes crowd against each other.
      const w = Math.PI / lobes / 1.6;
      out.push(
        pen(0, 0.3)
          .c(R * 0.5 * Math.cos(a - w), 0.3 + R * 0.5 * Math.sin(a - w), R * Math.cos(a - w * 0.6), 0.3 + R * Math.sin(a - w * 0.6), R * Math.cos(a), 0.3 + R * Math.sin(a))
          .c(R * Math.cos(a + w * 0.6), 0.3 + R * Math.sin(a + w * 0.6), R * 0.5 * Math.cos(a + w), 0.3 + R * 0.5 * Math.sin(a + w), 0, 0.3)
          .close({ fill: 'paper', shade: layer === 0 }),
      );
    }
  }
  // Drawn after the lobes to cover the point at (0, 0.3) from which all of them spring.
  out.push(pen(-0.5, 0.3).c(-0.3, 0.6, 0.3, 0.6, 0.5, 0.3).close({ fill: 'ink', shade: true }));
  out.push(ellipse(0, 0.05, 0.12, 0.12, { fill: 'ink' }));
  return out;
}

/** The çintemani: three balls in a triangle over two wavy stripes. */
function cintemani(_rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [];
  for (const [x, y] of [[-0.3, -0.55], [0.3, -0.55], [0, -0.1]] as Point[]) {
    // At detail 1 the balls are solid. Above that they are left white, so that the arc inside each
    // can be seen.
    out.push(ellipse(x, y, 0.22, 0.22, { fill: detail > 1 ? 'paper' : 'ink' }));
    if (detail > 1) out.push(arc(x, y, 0.12, Math.PI * 0.9, Math.PI * 1.9).open());
  }
  for (const dy of [0.38, 0.68]) {
    const wave = pen(-0.9, dy).c(-0.6, dy - 0.18, -0.35, dy + 0.12, 0, dy - 0.04).c(0.35, dy - 0.18, 0.6, dy + 0.12, 0.9, dy - 0.06);
    // The lower edge is traced from right to left on the same pen and ends at the starting point,
    // so the stripe becomes one closed shape of varying thickness.
    wave.c(0.6, dy + 0.06, 0.35, dy + 0.06, 0, dy + 0.06).c(-0.35, dy + 0.22, -0.6, dy - 0.06, -0.9, dy);
    out.push(wave.close({ fill: 'ink', shade: true }));
  }
  return out;
}

/** The Seljuk star: two interlaced squares with an eight-pointed knot inside. */
function seljukstar(_rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [];
  // `r` is the distance to a corner, not half a side, so a turn of 45 degrees gives an upright
  // square and 0 gives one standing on its corner.
  const square = (r: number, turn: number, style: Style) => {
    const p = pen(r * Math.cos(turn), r * Math.sin(turn));
    for (let i = 1; i <= 4; i += 1) p.l(r * Math.cos(turn + (i * Math.PI) / 2), r * Math.sin(turn + (i * Math.PI) / 2));
    return p.close(style);
  };
  out.push(square(0.95, Math.PI / 4, { fill: 'ink', shade: true }), square(0.95, 0, { fill: 'ink', shade: true }));
  // The tips point the same way as the corners of the two squares, and the notch ratio of 0.78 is
  // close to the 0.765 of two crossed squares, so the white star echoes the outline at an even
  // distance.
  out.push(starShape(0, 0, 0.78, 8, 0.78, { fill: 'paper' }));
  out.push(starShape(0, 0, 0.5, 8, 0.72, detail > 1 ? { fill: 'paper' } : { fill: 'ink' }));
  if (detail > 1) out.push(ellipse(0, 0, 0.16, 0.16, { fill: 'ink' }));
  return out;
}

function pomegranate(_rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [
    pen(0, -0.62).c(0.6, -0.66, 0.9, -0.1, 0.72, 0.35).c(0.55, 0.8, -0.55, 0.8, -0.72, 0.35).c(-0.9, -0.1, -0.6, -0.66, 0, -0.62).close({ fill: 'ink', shade: true }),
    pen(-0.2, -0.58).l(-0.24, -0.85).l(-0.1, -0.72).l(0, -0.9).l(0.1, -0.72).l(0.24, -0.85).l(0.2, -0.58).close({ fill: 'ink' }),
  ];
  // Seven seeds in two rows: four at y = -0.05 and, from the fifth on, three at y = 0.2.
  if (detail > 1) for (let i = 0; i < 7; i += 1) out.push(ellipse(-0.3 + (i % 4) * 0.2, -0.05 + Math.floor(i / 4) * 0.25, 0.06, 0.08, { fill: 'paper' }));
  out.push(pen(-0.45, -0.3).q(-0.55, -0.05, -0.45, 0.2).open());
  return out;
}

/** A koi seen from the side: a long curved body with a flowing double tail, fins, barbels and scales. */
function koi(rand: () => number, detail: number): Stroke[] {
  const bend = 0.18 + rand() * 0.08;
  // The body is drawn straight, then bent along a gentle curve.
  const curl = ([x, y]: Point): Point => [x, y - bend * Math.sin((Math.PI * (x + 0.95)) / 1.95) + bend * 0.4];
  // Bends the points before they go into `smooth`, so the curve itself stays smooth. The shift
  // depends on x alone: with a bend of 0.2, a point at x = -0.95 moves down by 0.08 and one at
  // 0.025 moves up by 0.12.
  const bent = (pts: Point[]) => pts.map(curl);
  const out: Stroke[] = [];
  // Tail lobes and fins first, the body over their roots.
  const tail = (dir: number, sway: number) =>
    smooth(bent([[0.5, 0], [0.72, dir * 0.12], [0.92, dir * (0.32 + sway)], [1.0, dir * (0.5 + sway)], [0.86, dir * 0.3], [0.66, dir * 0.04]]), true, { fill: 'ink', shade: true });
  out.push(tail(-1, rand() * 0.05), tail(1, rand() * 0.05));
  out.push(smooth(bent([[-0.3, -0.22], [-0.05, -0.44], [0.2, -0.36], [0.32, -0.14]]), true, { fill: 'ink', shade: true }));
  out.push(smooth(bent([[-0.48, 0.2], [-0.36, 0.5], [-0.16, 0.58], [-0.28, 0.26]]), true, { fill: 'ink', shade: true }));
  // The paper body has to follow the tail and fins, because it hides where they are attached.
  out.push(smooth(bent([[-0.9, 0], [-0.78, -0.18], [-0.45, -0.28], [0, -0.25], [0.35, -0.13], [0.56, -0.04], [0.56, 0.04], [0.35, 0.13], [0, 0.24], [-0.45, 0.27], [-0.78, 0.17]]), true, { fill: 'paper', shade: true }));
  // Gill, eye, mouth and barbels.
  out.push(smooth(bent([[-0.58, -0.2], [-0.53, 0], [-0.58, 0.2]]), false));
  // Only the centre of the eye is bent along with the body, so the eye itself stays round.
  const [ex, ey] = curl([-0.74, -0.06]);
  out.push(ellipse(ex, ey, 0.035, 0.035, { fill: 'ink' }));
  for (const dy of [0.06, 0.12]) out.push(smooth(bent([[-0.88, dy], [-0.96, dy + 0.1], [-0.9, dy + 0.2]]), false));
  if (detail > 1) {
    // Rows of scales along the body.
    for (let r = -1; r <= 1; r += 1) {
      for (let c = 0; c < 4 + detail; c += 1) {
        // Both outer rows are shifted by 0.05. The remainder for row -1 is -1, which still counts
        // as true.
        const x = -0.4 + c * (0.85 / (4 + detail)) + (r % 2 ? 0.05 : 0);
        const [sx, sy] = curl([x, r * 0.1]);
        if (Math.abs(r * 0.1) > 0.22 - Math.abs(x) * 0.15) continue;
        out.push(arc(sx, sy, 0.055, -Math.PI / 2, Math.PI / 2).open());
      }
    }
  }
  return out;
}

/** A lotus seen from the side: a fan of pointed petals over a shallow bowl of water lines. */
function lotus(_rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [];
  // All petals grow from (0, 0.3) at angle `a`; `nx` and `ny` point across the petal and set its
  // breadth. The 0.06 in the controls is 0.2 times that base height, which places them 80 percent
  // of the way to the tip. Moving the base means changing it too.
  const petal = (a: number, len: number, width: number, style: Style) => {
    const tip: Point = [Math.cos(a) * len, 0.3 + Math.sin(a) * len];
    const nx = -Math.sin(a) * width;
    const ny = Math.cos(a) * width;
    return pen(0, 0.3)
      .c(nx + tip[0] * 0.3, 0.3 + ny + (tip[1] - 0.3) * 0.3, tip[0] * 0.8 + nx * 0.7, tip[1] * 0.8 + 0.06 + ny * 0.7, tip[0], tip[1])
      .c(tip[0] * 0.8 - nx * 0.7, tip[1] * 0.8 + 0.06 - ny * 0.7, -nx + tip[0] * 0.3, 0.3 - ny + (tip[1] - 0.3) * 0.3, 0, 0.3)
      .close(style);
  };
  // These angles are mirror pairs about the vertical, -2.7 with -0.44 and -2.25 with -0.89. The
  // inner pair and then the upright petal follow, each in front of the previous ones.
  const outer = [-2.7, -2.25, -0.89, -0.44];
  for (const a of outer) out.push(petal(a, 0.85, 0.22, { fill: 'paper', shade: true }));
  for (const a of [-2.0, -1.14]) out.push(petal(a, 0.95, 0.24, { fill: 'paper', shade: true }));
  out.push(petal(-Math.PI / 2, 1.05, 0.26, { fill: 'paper', shade: true }));
  if (detail > 1) out.push(pen(0, 0.28).q(0.02, -0.2, 0, -0.6).open());
  out.push(pen(-0.9, 0.42).q(0, 0.56, 0.9, 0.42).open());
  if (detail > 1) out.push(pen(-0.6, 0.58).q(0, 0.66, 0.6, 0.58).open());
  return out;
}

/** A sprig of small flowers on a stem (lavender, wildflowers). */
function branchflower(_rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [pen(0, 0.95).c(0.05, 0.4, -0.05, -0.2, 0, -0.9).open()];
  // Both leaves are drawn at detail 1, so they have no veins at any level.
  out.push(...leafShape(0, 0.55, -Math.PI / 2 - 0.7, 0.4, 1, -0.05), ...leafShape(0, 0.35, -Math.PI / 2 + 0.6, 0.35, 1, 0.05));
  const buds = 6 + detail * 2;
  for (let i = 0; i < buds; i += 1) {
    // Rises from 0 at the lowest bud to 1 at the top. Buds alternate sides, move closer to the
    // stem and shrink from 0.07 by 0.1 to 0.045 by 0.07.
    const t = i / (buds - 1);
    const y = 0.1 - t * 1.0;
    const side = i % 2 ? 1 : -1;
    out.push(ellipse(side * (0.07 - t * 0.03), y, 0.07 - t * 0.025, 0.1 - t * 0.03, { fill: 'ink', shade: true }));
  }
  return out;
}

/** A compass rose: a ring with ticks and an eight-pointed star, the north point marked. */
function compassRose(_rand: () => number, detail: number): Stroke[] {
  const out: Stroke[] = [ellipse(0, 0, 0.95, 0.95, { fill: 'paper' }), ellipse(0, 0, 0.84, 0.84)];
  // 16, 32 or 48 ticks. The count stays a multiple of 4, so the longer tick on every fourth place
  // keeps its rhythm where the ring closes.
  const ticks = 16 * detail;
  for (let i = 0; i < ticks; i += 1) {
    const a = (i / ticks) * Math.PI * 2;
    const r1 = i % 4 === 0 ? 0.74 : 0.79;
    out.push(pen(0.84 * Math.cos(a), 0.84 * Math.sin(a)).l(r1 * Math.cos(a), r1 * Math.sin(a)).open());
  }
  // Builds one point from two triangles that share the line from the centre to the tip. They get
  // opposite fills, which gives the folded look, and `dark` decides which half is inked.
  const point = (a: number, len: number, w: number, dark: boolean): Stroke[] => {
    const tip: Point = [len * Math.cos(a), len * Math.sin(a)];
    const l: Point = [w * Math.cos(a - Math.PI / 2), w * Math.sin(a - Math.PI / 2)];
    const r: Point = [w * Math.cos(a + Math.PI / 2), w * Math.sin(a + Math.PI / 2)];
    return [pen(0, 0).l(...l).l(...tip).close({ fill: dark ? 'ink' : 'paper', shade: dark }), pen(0, 0).l(...tip).l(...r).close({ fill: dark ? 'paper' : 'ink' })];
  };
  // The short diagonal points come first, so the four main ones overlap their bases.
  for (let i = 0; i < 4; i += 1) out.push(...point(Math.PI / 4 + (i * Math.PI) / 2, 0.5, 0.09, false));
  // Starts at straight up, so index 0 is north; it alone reaches 0.95, the outer ring, while the
  // other three stop at 0.72.
  for (let i = 0; i < 4; i += 1) out.push(...point(-Math.PI / 2 + (i * Math.PI) / 2, i === 0 ? 0.95 : 0.72, 0.14, true));
  out.push(ellipse(0, 0, 0.06, 0.06, { fill: 'paper' }));
  return out;
}

/** One motif drawn in the unit box; `detail` (1 to 3) adds inner lines. */
export function motifStrokes(motif: Motif, rand: () => number, detail: number): Stroke[] {
  // Some names lead to a differently named drawing, such as `leaf` to `branch`, `bird` to `gull`
  // and `abstract` to `geometric`. There is no default because the cases cover the whole type; an
  // unchecked string from elsewhere would yield undefined instead of a list.
  switch (motif) {
    case 'rose':
      return rose(rand, detail);
    case 'flower':
      return flower(rand, detail);
    case 'leaf':
      return branch(rand, detail);
    case 'snake':
      return snake(rand, detail);
    case 'wave':
      return waves(rand, detail);
    case 'moon':
      return moon(rand, detail);
    case 'sun':
      return sun(rand, detail);
    case 'star':
      return star(rand, detail);
    case 'mountain':
      return mountains(rand, detail);
    case 'bird':
      return gull(rand, detail);
    case 'butterfly':
      return butterfly(rand, detail);
    case 'heart':
      return heart(rand, detail);
    case 'fish':
      return fish(rand, detail);
    case 'eye':
      return eye(rand, detail);
    case 'abstract':
      return geometric(rand, detail);
    case 'phoenix':
      return phoenix(rand, detail);
    case 'semicolon':
      return semicolon();
    case 'heartbeat':
      return heartbeat(rand, detail);
    case 'constellation':
      return constellation(rand, detail);
    case 'evileye':
      return evileye(rand, detail);
    case 'tulip':
      return tulip(rand, detail);
    case 'carnation':
      return carnation(rand, detail);
    case 'rumi':
      return rumi(rand, detail);
    case 'hatayi':
      return hatayi(rand, detail);
    case 'cintemani':
      return cintemani(rand, detail);
    case 'seljukstar':
      return seljukstar(rand, detail);
    case 'pomegranate':
      return pomegranate(rand, detail);
    case 'koi':
      return koi(rand, detail);
    case 'lotus':
      return lotus(rand, detail);
    case 'branchflower':
      return branchflower(rand, detail);
    case 'compass':
      return compassRose(rand, detail);
  }
}

