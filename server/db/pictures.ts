/*
 * Describes each demo picture as data: a background gradient plus a stack of flat shapes on a 100
 * × 100 grid whose y axis points down. The shapes are closures built when the module loads. No
 * pixel is computed until a picture is handed to paint, which evaluates the layers for each pixel
 * and returns PNG bytes without touching the disk. Array order is drawing order, so a later layer
 * covers or tints the earlier ones, and reordering a list changes the image.
 */
import { arc, circle, ellipse, intersect, paint, polygon, roundRect, stroke, union, type Colour, type Layer } from './painter'

/** The demo store's pictures, drawn by our own code; each name is a file under uploads/demo/. */
export interface Picture {
  name: string
  /**
   * Only red, green and blue of the two background colours are used; paint ignores a fourth value
   * here and writes every pixel opaque.
   */
  top: Colour
  bottom: Colour
  /**
   * Drawn from first to last. A layer's colour may carry a fourth value from 0 to 255 for opacity;
   * without it the layer is solid.
   */
  layers: Layer[]
}

/**
 * Goes first in a list so that the object stands on top of it. The ellipse distance is scaled by
 * the smaller radius, here 0.16 of rx, so the left and right tips fade over about 6 pixels (1 /
 * 0.16) instead of one.
 */
const shadow = (cx: number, cy: number, rx: number): Layer => ({ shape: ellipse(cx, cy, rx, rx * 0.16), colour: [0, 0, 0, 28] })
/**
 * Opacity 90 of 255 lets about 65% of the colour below show through. With ry larger than rx, the
 * negative default angle tilts the upper end to the left.
 */
const shine = (cx: number, cy: number, rx: number, ry: number, angle = -0.6): Layer => ({
  shape: ellipse(cx, cy, rx, ry, angle),
  colour: [255, 255, 255, 90],
})
/**
 * The long radius follows the angle, and since y grows downwards a negative angle lifts the right
 * end.
 */
const leaf = (cx: number, cy: number, angle: number, colour: Colour = [76, 160, 72]): Layer => ({
  shape: ellipse(cx, cy, 11, 5, angle),
  colour,
})

/**
 * The union makes one body of three discs, so it is blended once. The translucent disc stays
 * inside it: its centre is about 5.8 from that of the right disc, and 5.8 + 14 is less than 25.
 */
const apple: Picture = {
  name: 'apple.png',
  top: [255, 241, 236],
  bottom: [255, 226, 216],
  layers: [
    shadow(50, 84, 28),
    { shape: union(circle(39, 55, 25), circle(61, 55, 25), circle(50, 66, 22)), colour: [214, 48, 49] },
    { shape: circle(58, 50, 14), colour: [232, 72, 70, 150] },
    shine(36, 46, 7, 11),
    { shape: stroke(50, 33, 53, 20, 3.2), colour: [110, 72, 40] },
    leaf(62, 24, -0.5),
  ],
}

/**
 * Angles between 0 and pi lie below an arc's centre, which gives the hanging curve. The stem and
 * the dark tip are placed on the ends of the first arc: at 0.35 it ends near (81.9, 41.7), at 2.8
 * near (18, 41.4). Changing that arc means moving both.
 */
const banana: Picture = {
  name: 'banana.png',
  top: [255, 249, 225],
  bottom: [255, 238, 196],
  layers: [
    shadow(50, 82, 32),
    { shape: arc(50, 30, 34, 0.35, 2.8, 16), colour: [247, 200, 44] },
    { shape: arc(50, 28, 32, 0.45, 2.7, 8), colour: [253, 222, 96] },
    { shape: arc(50, 22, 40, 0.5, 2.65, 7), colour: [236, 184, 36] },
    { shape: stroke(82, 42, 88, 34, 4), colour: [120, 96, 40] },
    { shape: circle(18.5, 42, 2.6), colour: [96, 70, 30] },
  ],
}

const orange: Picture = {
  name: 'orange.png',
  top: [255, 244, 228],
  bottom: [255, 228, 196],
  layers: [
    shadow(50, 84, 28),
    { shape: circle(50, 56, 28), colour: [245, 140, 30] },
    { shape: circle(55, 60, 20), colour: [250, 160, 50, 120] },
    shine(40, 45, 6, 10),
    { shape: circle(50, 29, 2.5), colour: [120, 90, 40] },
    leaf(60, 25, -0.35),
  ],
}

/**
 * Each disc is cut at y = 38 by a rectangle reaching down to 98, well past the lowest rind at 78.
 * The radii must shrink from layer to layer: 40, 35 and 32 leave a green band of 5 and a pale one
 * of 3.
 */
const watermelon: Picture = {
  name: 'watermelon.png',
  top: [236, 250, 238],
  bottom: [214, 242, 220],
  layers: [
    shadow(50, 80, 36),
    { shape: intersect(circle(50, 38, 40), roundRect(0, 38, 100, 60, 0)), colour: [46, 140, 64] },
    { shape: intersect(circle(50, 38, 35), roundRect(0, 38, 100, 60, 0)), colour: [232, 246, 214] },
    { shape: intersect(circle(50, 38, 32), roundRect(0, 38, 100, 60, 0)), colour: [236, 70, 80] },
    ...[
      [36, 50],
      [50, 54],
      [64, 50],
      [43, 62],
      [57, 62],
      [50, 44],
    ].map(([x, y]): Layer => ({ shape: ellipse(x, y, 1.6, 2.6), colour: [40, 30, 30] })),
  ],
}

/**
 * Every highlight sits 2 left of and 3 above the centre of a berry, such as (36, 37) for (38, 40),
 * so a berry and its highlight have to move together.
 */
const grapes: Picture = {
  name: 'grapes.png',
  top: [244, 252, 232],
  bottom: [228, 244, 206],
  layers: [
    shadow(50, 88, 22),
    ...[
      [38, 40],
      [50, 38],
      [62, 40],
      [44, 51],
      [56, 51],
      [50, 63],
      [44, 74],
      [56, 74],
      [50, 84],
    ].map(([x, y]): Layer => ({ shape: circle(x, y, 7.5), colour: [152, 196, 70] })),
    ...[
      [36, 37],
      [48, 35],
      [60, 37],
      [42, 48],
      [54, 48],
      [48, 60],
      [54, 71],
    ].map(([x, y]): Layer => ({ shape: circle(x, y, 2.2), colour: [255, 255, 255, 110] })),
    { shape: stroke(50, 31, 53, 18, 3), colour: [110, 86, 48] },
    leaf(64, 24, -0.3, [94, 150, 60]),
  ],
}

/**
 * The leaves come after the seeds and cover most of the two at y = 36.
 */
const strawberry: Picture = {
  name: 'strawberry.png',
  top: [255, 238, 240],
  bottom: [255, 220, 226],
  layers: [
    shadow(50, 86, 24),
    { shape: union(circle(38, 44, 16), circle(62, 44, 16), polygon([[24, 48], [76, 48], [50, 84]])), colour: [226, 44, 62] },
    ...[
      [38, 46],
      [50, 44],
      [62, 46],
      [44, 56],
      [56, 56],
      [50, 66],
      [40, 36],
      [60, 36],
    ].map(([x, y]): Layer => ({ shape: ellipse(x, y, 1.3, 2), colour: [255, 226, 120] })),
    { shape: polygon([[32, 30], [44, 32], [50, 24], [56, 32], [68, 30], [60, 38], [40, 38]]), colour: [70, 156, 70] },
    { shape: stroke(50, 27, 50, 18, 3), colour: [70, 140, 60] },
  ],
}

const tomato: Picture = {
  name: 'tomato.png',
  top: [255, 240, 234],
  bottom: [255, 222, 210],
  layers: [
    shadow(50, 84, 30),
    { shape: ellipse(50, 58, 30, 25), colour: [232, 64, 44] },
    shine(38, 50, 6, 9),
    { shape: polygon([[50, 30], [56, 37], [66, 35], [59, 41], [62, 47], [50, 42], [38, 47], [41, 41], [34, 35], [44, 37]]), colour: [64, 150, 60] },
    { shape: stroke(50, 35, 52, 26, 3), colour: [64, 130, 56] },
  ],
}

/**
 * The rows of four are the end points of the grooves. The three leaf ellipses are tilted so that
 * their lower ends meet near y = 29, inside the top of the root.
 */
const carrot: Picture = {
  name: 'carrot.png',
  top: [255, 246, 232],
  bottom: [255, 232, 204],
  layers: [
    shadow(46, 86, 24),
    { shape: union(polygon([[30, 36], [62, 36], [40, 86]]), circle(46, 38, 16)), colour: [246, 128, 36] },
    ...[
      [40, 50, 50, 50],
      [38, 62, 46, 62],
      [42, 72, 48, 72],
    ].map(([a, b, c, d]): Layer => ({ shape: stroke(a, b, c, d, 1.6), colour: [214, 100, 24] })),
    { shape: ellipse(52, 16, 5, 14, 0.4), colour: [86, 170, 72] },
    { shape: ellipse(42, 17, 5, 13, -0.3), colour: [70, 150, 60] },
    { shape: ellipse(62, 22, 4, 12, 0.9), colour: [100, 180, 80] },
  ],
}

/**
 * Rows of three hold a centre and a radius. The stalk is drawn before the florets, which hide its
 * upper end.
 */
const broccoli: Picture = {
  name: 'broccoli.png',
  top: [238, 250, 236],
  bottom: [218, 240, 214],
  layers: [
    shadow(50, 88, 20),
    { shape: polygon([[42, 56], [58, 56], [56, 86], [44, 86]]), colour: [140, 190, 96] },
    ...[
      [34, 48, 14],
      [66, 48, 14],
      [50, 36, 16],
      [50, 54, 14],
      [38, 34, 10],
      [62, 34, 10],
    ].map(([x, y, r]): Layer => ({ shape: circle(x, y, r), colour: [58, 140, 66] })),
    ...[
      [44, 30],
      [56, 44],
      [34, 44],
      [64, 44],
      [50, 50],
    ].map(([x, y]): Layer => ({ shape: circle(x, y, 4), colour: [90, 170, 86] })),
  ],
}

/**
 * The straw precedes the glass, whose opacity of 200 leaves it faintly visible, and the solid
 * juice from y = 40 hides its lower end.
 */
const juice: Picture = {
  name: 'orange-juice.png',
  top: [255, 247, 230],
  bottom: [255, 234, 200],
  layers: [
    shadow(50, 88, 20),
    { shape: stroke(56, 10, 62, 40, 3.5), colour: [60, 170, 220] },
    { shape: polygon([[30, 28], [70, 28], [65, 86], [35, 86]]), colour: [255, 255, 255, 200] },
    { shape: polygon([[33, 40], [67, 40], [63, 82], [37, 82]]), colour: [250, 156, 36] },
    { shape: polygon([[36, 42], [44, 42], [42, 78], [39, 78]]), colour: [255, 255, 255, 80] },
    { shape: circle(70, 30, 11), colour: [250, 200, 60] },
    { shape: circle(70, 30, 8), colour: [255, 226, 120] },
    { shape: stroke(70, 22, 70, 38, 1), colour: [250, 200, 60] },
    { shape: stroke(62, 30, 78, 30, 1), colour: [250, 200, 60] },
  ],
}

const milk: Picture = {
  name: 'milk.png',
  top: [236, 246, 255],
  bottom: [214, 232, 252],
  layers: [
    shadow(50, 88, 22),
    { shape: polygon([[32, 34], [68, 34], [68, 86], [32, 86]]), colour: [255, 255, 255] },
    { shape: polygon([[32, 34], [50, 18], [68, 34]]), colour: [230, 238, 248] },
    { shape: roundRect(45, 12, 10, 8, 1.5), colour: [60, 120, 220] },
    { shape: polygon([[32, 58], [68, 52], [68, 86], [32, 86]]), colour: [60, 120, 220] },
    { shape: circle(44, 44, 4), colour: [60, 120, 220] },
    { shape: circle(57, 42, 3), colour: [60, 120, 220] },
  ],
}

const lemonTea: Picture = {
  name: 'lemon-tea.png',
  top: [252, 252, 228],
  bottom: [240, 244, 200],
  layers: [
    shadow(50, 88, 22),
    { shape: stroke(58, 8, 54, 32, 3.5), colour: [230, 90, 80] },
    { shape: roundRect(28, 24, 44, 8, 3), colour: [255, 255, 255, 230] },
    { shape: polygon([[31, 30], [69, 30], [64, 86], [36, 86]]), colour: [196, 120, 40, 230] },
    { shape: circle(50, 56, 10), colour: [250, 224, 80] },
    { shape: circle(50, 56, 7.5), colour: [255, 244, 160] },
    { shape: stroke(50, 49, 50, 63, 0.9), colour: [250, 224, 80] },
    { shape: stroke(43, 56, 57, 56, 0.9), colour: [250, 224, 80] },
    { shape: polygon([[35, 32], [41, 32], [40, 82], [38, 82]]), colour: [255, 255, 255, 60] },
  ],
}

/**
 * The eight awning stripes are 10 wide and fill x from 10 to 90, matching the board above. Each
 * joins a rectangle to a disc for the scalloped edge, and even indexes are orange.
 */
const storefront: Picture = {
  name: 'storefront.png',
  top: [226, 244, 255],
  bottom: [242, 250, 255],
  layers: [
    { shape: roundRect(0, 84, 100, 16, 0), colour: [210, 214, 220] },
    { shape: roundRect(12, 34, 76, 52, 1), colour: [255, 240, 214] },
    { shape: roundRect(10, 20, 80, 12, 2), colour: [60, 150, 90] },
    ...[0, 1, 2, 3, 4, 5, 6, 7].map(
      (i): Layer => ({
        shape: union(circle(15 + i * 10, 40, 5), roundRect(10 + i * 10, 32, 10, 8, 0)),
        colour: i % 2 === 0 ? [255, 120, 60] : [255, 255, 255],
      }),
    ),
    { shape: roundRect(18, 52, 34, 26, 1.5), colour: [150, 206, 236] },
    { shape: stroke(35, 52, 35, 78, 1.2), colour: [255, 255, 255] },
    { shape: circle(26, 74, 4), colour: [236, 70, 60] },
    { shape: circle(34, 75, 4), colour: [250, 170, 40] },
    { shape: circle(43, 74, 4), colour: [110, 180, 70] },
    { shape: roundRect(60, 50, 20, 36, 1.5), colour: [120, 86, 60] },
    { shape: circle(75, 69, 1.4), colour: [250, 220, 120] },
    { shape: roundRect(30, 23, 40, 6, 3), colour: [255, 255, 255, 230] },
  ],
}

/**
 * Must stay below the pictures, because the array reads those constants while the module loads.
 * They are not exported themselves, so a new picture is reachable from outside only once it is
 * listed here.
 */
export const DEMO_PICTURES: readonly Picture[] = [
  apple,
  banana,
  orange,
  watermelon,
  grapes,
  strawberry,
  tomato,
  carrot,
  broccoli,
  juice,
  milk,
  lemonTea,
  storefront,
]

/**
 * In pixels per side; at 240 one grid unit covers 2.4 pixels, so the thinnest strokes, 0.9 wide,
 * still span about two.
 */
export const PICTURE_SIZE = 240

/**
 * The size needs to be a whole number of at least 2, since paint divides by size - 1 for the
 * gradient. Shapes scale with it, while edge smoothing stays tied to pixels. Work grows with the
 * square of the size times the number of layers.
 */
export function drawPicture(picture: Picture, size = PICTURE_SIZE): Buffer {
  return paint(size, picture.top, picture.bottom, picture.layers)
}
