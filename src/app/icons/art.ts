// The two-tone icon art, drawn for Dagora in a 24 x 24 box. Each entry has a back
// layer (shown faint) and a front layer (solid), both in the current colour.
// Entries are separate constants so that a screen importing a few icons bundles
// only those.
import { circle, cog, group, path, rect, ring, stroke } from './draw';

/**
 * Both layers are bare SVG markup with no svg element around them, so shapes join by plain string
 * concatenation and later shapes paint over earlier ones.
 */
export interface DuoArt {
  back: string;
  front: string;
}

/** Builds an entry lazily enough for the bundler to drop unused ones. */
/* @__NO_SIDE_EFFECTS__ */
function art(make: () => DuoArt): DuoArt {
  // make runs at once, so an entry is a finished pair of strings as soon as the module loads. The
  // arrow function only keeps the string building inside the one call that a bundler may drop.
  return make();
}

// ---- shared layers ----

const FULL_CIRCLE = circle(12, 12, 10);

/**
 * Spans x 3 to 21 and y 4.5 to 21.5. CAL_HEAD repeats its left, right and top edges and its 2.6
 * corner radius, so the two have to change together.
 */
const CAL_BODY = rect(3, 4.5, 18, 17, 2.6);
/**
 * The solid band ends at y 10, so a mark on a calendar has to start below that to stay visible.
 * The two tabs rise to y 2, above the body.
 */
const CAL_HEAD =
  path('M5.6 4.5h12.8A2.6 2.6 0 0 1 21 7.1V10H3V7.1a2.6 2.6 0 0 1 2.6-2.6z') + rect(6.8, 2, 2.4, 5.2, 1.2) + rect(14.8, 2, 2.4, 5.2, 1.2);

/**
 * Shared by the clipboard icons, whose marks sit between the bottom of the clip at y 6.4 and the
 * bottom of the board at y 22.
 */
const CLIP_BOARD = rect(4, 3.5, 16, 18.5, 2.4);
const CLIP_CLIP = rect(8, 1.8, 8, 4.6, 1.6);

/**
 * The dome ends in a flat base at y 16.5. The rim in BELL_FRONT runs from y 15.6 to 18.2 and
 * covers that edge.
 */
const BELL_BODY = path('M6 9.5a6 6 0 0 1 12 0c0 4.6 1.6 6.2 2.5 7H3.5c.9-.8 2.5-2.4 2.5-7z');
const BELL_FRONT = path('M9.6 18.5h4.8a2.4 2.4 0 0 1-4.8 0z') + rect(10.6, 1.6, 2.8, 3, 1.4) + rect(2.5, 15.6, 19, 2.6, 1.3);

/**
 * A hexagon outline of the whole parcel. PACKAGE_FRONT reuses its right-hand corners, so moving
 * one of them means editing both strings.
 */
const PACKAGE_BACK = path('M12 2.2 20.8 6.6v10.8L12 21.8 3.2 17.4V6.6z');
/**
 * The filled path is the right side face. The stroke is relative, running from 7.4 4.3 to 16.2 8.9
 * across the top face.
 */
const PACKAGE_FRONT = path('M12 11.2 20.8 6.6v10.8L12 21.8z') + path('M7.4 4.3l8.8 4.6', stroke(2));

/** The package shrunk to 80 % toward the top-left, leaving the corner for a mark. */
/* @__NO_SIDE_EFFECTS__ */
function smallPackage(layer: string): string {
  // Scaling works from the origin at the top left, so no translate is needed: the right edge moves
  // from 20.8 to 16.64 and the bottom from 21.8 to 17.44. Stroke widths shrink too, 2 becoming
  // 1.6.
  return group('scale(0.8)', layer);
}

// ---- the icons ----

export const House = art(() => ({
  back: path('M4 10.2 12 3.6l8 6.6V20a1.6 1.6 0 0 1-1.6 1.6H5.6A1.6 1.6 0 0 1 4 20z'),
  front: rect(9.5, 13.6, 5, 8, 1.2) + path('M2.4 11 12 3l9.6 8', stroke(2.2)),
}));

/**
 * Tiles of 8 start at 3 and 13, which leaves a gap of 2. Each layer takes one diagonal pair.
 */
export const LayoutGrid = art(() => ({
  back: rect(13, 3, 8, 8, 2.2) + rect(3, 13, 8, 8, 2.2),
  front: rect(3, 3, 8, 8, 2.2) + rect(13, 13, 8, 8, 2.2),
}));

export const ShoppingCart = art(() => ({
  back: path('M5.6 5.5h15.2a.9.9 0 0 1 .88 1.1l-1.5 7.1a2 2 0 0 1-1.96 1.6H8.2z'),
  front: path('M2 3h2.4l2.7 12.3h11', stroke(2.2)) + circle(9, 19.4, 1.9) + circle(17, 19.4, 1.9),
}));

/**
 * The handles stop at y 8.6, the top of the rim, and the rim overlaps the basket, which begins at
 * 10.5, so no gap shows.
 */
export const ShoppingBasket = art(() => ({
  back: path('M3.6 10.5h16.8l-1.6 8.4a2 2 0 0 1-2 1.6H7.2a2 2 0 0 1-2-1.6z'),
  front:
    rect(2, 8.6, 20, 3.2, 1.6) +
    path('M7.2 8.6 10 3.6M16.8 8.6 14 3.6', stroke(2)) +
    path('M9 14.2v3.4M12 14.2v3.4M15 14.2v3.4', stroke(1.8)),
}));

export const Package = art(() => ({ back: PACKAGE_BACK, front: PACKAGE_FRONT }));

/**
 * The lid ends at y 9.6 while the body starts at 9; the overlap of 0.6 hides the seam.
 */
export const Box = art(() => ({
  back: rect(3.5, 9, 17, 12, 1.8),
  front: rect(2, 4, 20, 5.6, 1.6) + rect(9.2, 12.2, 5.6, 2.4, 1.2),
}));

/**
 * The upper box is centred, since 7.25 plus half of 9.5 is 12, and gaps of 1 separate the three
 * boxes.
 */
export const Boxes = art(() => ({
  back: rect(2, 12.5, 9.5, 9, 1.4) + rect(12.5, 12.5, 9.5, 9, 1.4),
  front: rect(7.25, 2.5, 9.5, 9, 1.4) + rect(5.6, 12.5, 2.4, 3.4, 0.6) + rect(16.1, 12.5, 2.4, 3.4, 0.6),
}));

/**
 * The lens is added outside smallPackage, so it keeps full size. Its handle starts about 4.67 from
 * the lens centre, just past the outer radius of 4.6, and the round cap closes the join.
 */
export const PackageSearch = art(() => ({
  back: smallPackage(PACKAGE_BACK),
  front: smallPackage(PACKAGE_FRONT) + ring(16.6, 16.6, 4.6, 2.8) + path('M19.9 19.9 22 22', stroke(2.6)),
}));

/**
 * The tick's stroke of 2.6 is not scaled, so it stands out against the parcel's line, which is
 * drawn at 1.6.
 */
export const PackageCheck = art(() => ({
  back: smallPackage(PACKAGE_BACK),
  front: smallPackage(PACKAGE_FRONT) + path('M14.6 18.2l2.4 2.4 4.8-5', stroke(2.6)),
}));

/**
 * The diagonals cross at 18.2 18.2, in the corner that the shrunken parcel leaves free.
 */
export const PackageX = art(() => ({
  back: smallPackage(PACKAGE_BACK),
  front: smallPackage(PACKAGE_FRONT) + path('M15.4 15.4l5.6 5.6M21 15.4l-5.6 5.6', stroke(2.6)),
}));

/**
 * The torn edge splits the width of 14.8 into six steps of about 2.47, alternating between y 22
 * and 20.4. One step is 2.46 so that the rounded values still end at x 4.6.
 */
export const Receipt = art(() => ({
  back: path('M4.6 3.6A1.6 1.6 0 0 1 6.2 2h11.6a1.6 1.6 0 0 1 1.6 1.6V22l-2.47-1.6-2.47 1.6-2.46-1.6-2.47 1.6-2.47-1.6L4.6 22z'),
  front: path('M8.2 7h7.6M8.2 11h7.6M8.2 15h4.6', stroke(2)),
}));

/**
 * The rollers' radius of 1.9 is half their height, which makes the ends fully round. They reach
 * one unit or more beyond the sheet on both sides.
 */
export const ScrollText = art(() => ({
  back: rect(5, 4, 14, 16, 1),
  front: rect(3, 2.4, 18, 3.8, 1.9) + rect(3, 17.8, 18, 3.8, 1.9) + path('M8.4 9.6h7.2M8.4 13.4h5', stroke(2)),
}));

/**
 * The page's corner is cut from 13.8 2 to 20 8.2, and the solid fold lies just inside that cut.
 */
export const FileText = art(() => ({
  back: path('M6.2 2h7.6L20 8.2V20a2 2 0 0 1-2 2H6.2a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z'),
  front: path('M13.6 2 20 8.4h-5.2a1.2 1.2 0 0 1-1.2-1.2z') + path('M8.2 13h7.6M8.2 17h5', stroke(2)),
}));

/**
 * Faint bars show the full height and solid ones the value. Each front y plus its height must give
 * 21, as in 12 + 9, or the bar leaves the baseline.
 */
export const ChartNoAxesColumn = art(() => ({
  back: rect(4, 3, 4, 18, 2) + rect(10, 3, 4, 18, 2) + rect(16, 3, 4, 18, 2),
  front: rect(4, 12, 4, 9, 2) + rect(10, 5, 4, 16, 2) + rect(16, 9, 4, 12, 2),
}));

/**
 * The slice has the disc's radius of 9, but its corner is at 13.4 10.6 instead of the centre 11
 * 13, so it appears pulled out by 2.4 both up and right.
 */
export const PieChart = art(() => ({
  back: circle(11, 13, 9),
  front: path('M13.4 1.6A9 9 0 0 1 22.4 10.6H13.4z'),
}));

/**
 * The line follows the top of the shaded area half a unit higher, for example 11 against 11.5 at x
 * 8.5, so a changed point has to be changed in both.
 */
export const TrendingUp = art(() => ({
  back: path('M2.5 17.5 8.5 11.5l4 4 8.5-8.5V21H2.5z'),
  front: path('M2 17.5l6.5-6.5 4 4L21 6.5', stroke(2.4)) + path('M15 6.5h6v6', stroke(2.4)),
}));

/**
 * The shaft starts at the centre of the back circle and stops inside the ring's band. Its round
 * cap reaches to about 2.7 from the ring's centre, so it stays out of the hole of radius 2.4.
 */
export const Wrench = art(() => ({
  back: circle(5.8, 18.2, 4),
  front: path('M5.8 18.2 12.6 11.4', stroke(3.6)) + ring(15.8, 8.2, 5.2, 2.4),
}));

/**
 * The dome rests on the brim's top edge at y 15.4. The ridge starts at 4.4, above the dome's top
 * at 7.6, so it breaks the outline.
 */
export const HardHat = art(() => ({
  back: rect(1.8, 15.4, 20.4, 4.8, 2.4),
  front: path('M4.2 15.4a7.8 7.8 0 0 1 15.6 0z') + rect(10.4, 4.4, 3.2, 7, 1.4),
}));

/**
 * Both layers are drawn lying flat and turned by the same rotation about the centre. The front
 * path then covers exactly the left half of the capsule, x 2.5 to 12; a different angle in one
 * layer would split them.
 */
export const Pill = art(() => ({
  back: group('rotate(-45 12 12)', rect(2.5, 7.6, 19, 8.8, 4.4)),
  front: group('rotate(-45 12 12)', path('M6.9 7.6H12v8.8H6.9a4.4 4.4 0 0 1 0-8.8z')),
}));

export const ClipboardPlus = art(() => ({
  back: CLIP_BOARD,
  front: CLIP_CLIP + path('M12 10.6v7.2M8.4 14.2h7.2', stroke(2.3)),
}));

/**
 * Each bullet shares its y, 11 or 15.6, with the text line beside it.
 */
export const ClipboardList = art(() => ({
  back: CLIP_BOARD,
  front: CLIP_CLIP + circle(8.4, 11, 1.2) + circle(8.4, 15.6, 1.2) + path('M11.4 11h4.6M11.4 15.6h4.6', stroke(2)),
}));

export const ClipboardCheck = art(() => ({
  back: CLIP_BOARD,
  front: CLIP_CLIP + path('M8.4 14.2l2.6 2.6 4.8-5', stroke(2.3)),
}));

/**
 * The last row stays unticked: passing stroke as the extra argument turns the filled rect into an
 * outline. Its middle, y 18.9, matches the bar to its right.
 */
export const ListChecks = art(() => ({
  back: rect(12.5, 4.8, 9.5, 2.6, 1.3) + rect(12.5, 11.2, 9.5, 2.6, 1.3) + rect(12.5, 17.6, 9.5, 2.6, 1.3),
  front: path('M2.8 6.2l2 2 3.8-3.8M2.8 12.6l2 2 3.8-3.8', stroke(2.2)) + rect(3, 16.4, 5, 5, 1.4, stroke(1.8)),
}));

export const Users = art(() => ({
  back: circle(16.6, 7.4, 3.1) + path('M12.4 20v-1.2a5 5 0 0 1 10 0V20a1.2 1.2 0 0 1-1.2 1.2h-7.6A1.2 1.2 0 0 1 12.4 20z'),
  front: circle(8.8, 8, 3.7) + path('M2 20.2v-1a6.6 6.6 0 0 1 13.2 0v1a1.6 1.6 0 0 1-1.6 1.6H3.6A1.6 1.6 0 0 1 2 20.2z'),
}));

/**
 * The shoulders peak at y 12.2 and the head reaches down to 12.6, so the two shapes just overlap.
 */
export const UserRound = art(() => ({
  back: path('M3.8 20.4a8.2 8.2 0 0 1 16.4 0 1.3 1.3 0 0 1-1.3 1.3H5.1a1.3 1.3 0 0 1-1.3-1.3z'),
  front: circle(12, 8, 4.6),
}));

/**
 * The body is cut off straight at x 13.2, because the cog's teeth reach left to about 13.4. A
 * wider cog would run into it.
 */
export const UserCog = art(() => ({
  back: path('M1.6 20.2a7.4 7.4 0 0 1 11.6-6.1v7.7H3.2a1.6 1.6 0 0 1-1.6-1.6z'),
  front: circle(8.6, 7.4, 4.2) + cog(18.2, 17, 4.8, 3.5, 7, 1.5),
}));

/**
 * The cab begins at x 14.5, exactly where the cargo box ends. The wheels are rings, so what lies
 * behind shows through their hubs.
 */
export const Truck = art(() => ({
  back: rect(1.5, 4.6, 13, 11.8, 1.6),
  front: path('M14.5 8.4h3.9a1.6 1.6 0 0 1 1.25.6l2.35 2.9V16.4h-7.5z') + ring(6.4, 18.2, 2.8, 1.1) + ring(17.6, 18.2, 2.8, 1.1),
}));

export const TriangleAlert = art(() => ({
  back: path('M10.2 3.7a2.1 2.1 0 0 1 3.6 0l8.1 14.1a2.1 2.1 0 0 1-1.8 3.1H3.9a2.1 2.1 0 0 1-1.8-3.1z'),
  front: rect(10.8, 8, 2.4, 6.6, 1.2) + circle(12, 17.4, 1.35),
}));

export const HandCoins = art(() => ({
  back: circle(15.6, 5.4, 3.4) + circle(20, 10.4, 2.4),
  front:
    rect(1.4, 12.4, 3.2, 9, 1) +
    path('M4.6 14.2h2.8l3-1.6h4.1a1.7 1.7 0 0 1 0 3.4H11.6M13.8 15.9l4.7-2.2a1.7 1.7 0 0 1 1.8 2.8l-6 4.3H4.6', stroke(2)),
}));

/**
 * The jewels are centred above the three tips at x 2.8, 12 and 21.2, so they have to move with the
 * points of the back path.
 */
export const Crown = art(() => ({
  back: path('M2.8 8.2l4.8 4.2L12 5.6l4.4 6.8 4.8-4.2-1.7 9.6H4.5z'),
  front: rect(4.4, 18.2, 15.2, 3.2, 1.4) + circle(2.8, 7.4, 1.7) + circle(12, 4.4, 1.8) + circle(21.2, 7.4, 1.7),
}));

/**
 * The clasp is one path with two outlines, and the even-odd rule makes the inner circle a hole.
 * ring cannot draw it because the outer shape is not a circle.
 */
export const Wallet = art(() => ({
  back: rect(2.4, 6, 19.2, 15, 2.8),
  front:
    path('M4.4 6.4 15.2 3.1a1.6 1.6 0 0 1 2.05 1.5V6', stroke(2)) +
    path('M15.6 10.6h6v6h-6a3 3 0 0 1 0-6zM16.6 13.6a1.2 1.2 0 1 0 2.4 0 1.2 1.2 0 1 0-2.4 0z', 'fill-rule="evenodd"'),
}));

/**
 * The two dots mirror each other through the centre: 5.6 + 18.4 and 9 + 15 both make 24.
 */
export const Banknote = art(() => ({
  back: rect(1.8, 5.4, 20.4, 13.2, 2.2),
  front: ring(12, 12, 3.6, 1.7) + circle(5.6, 9, 1.2) + circle(18.4, 15, 1.2),
}));

export const Tag = art(() => ({
  back: path('M2.4 4.2a1.8 1.8 0 0 1 1.8-1.8h7.2a2 2 0 0 1 1.42.58l8.6 8.6a2 2 0 0 1 0 2.84l-7.2 7.2a2 2 0 0 1-2.84 0L2.98 13a2 2 0 0 1-.58-1.42z'),
  front: circle(7.6, 7.6, 2.2) + path('M11.2 13.8l3.6 3.6', stroke(2.2)),
}));

/**
 * Eight teeth give a step of 45 degrees, so a tooth is 15.3 degrees wide at the tip and 27 at the
 * base. The first one points straight up. With no hole argument the cog is solid.
 */
export const Settings2 = art(() => ({
  back: cog(12, 12, 10.4, 8, 8),
  front: ring(12, 12, 5.4, 2.6),
}));

/**
 * The hole of 3.4 is smaller than the back disc of 6.6, so the disc shows faintly through the
 * middle.
 */
export const Cog = art(() => ({
  back: circle(12, 12, 6.6),
  front: cog(12, 12, 10.2, 7.8, 10, 3.4),
}));

export const SlidersHorizontal = art(() => ({
  back: path('M3 6h18M3 12h18M3 18h18', stroke(2.2)),
  front: circle(15.4, 6, 2.9) + circle(8.2, 12, 2.9) + circle(16.6, 18, 2.9),
}));

/**
 * The ticks hang from y 7.4, the ruler's upper edge before rotation, every 3.6 units with lengths
 * alternating between 3 and 4.6. Both groups need the same rotation.
 */
export const Ruler = art(() => ({
  back: group('rotate(-45 12 12)', rect(0.8, 7.4, 22.4, 9.2, 1.8)),
  front: group('rotate(-45 12 12)', path('M5 7.4v3M8.6 7.4v4.6M12.2 7.4v3M15.8 7.4v4.6M19.4 7.4v3', stroke(1.9))),
}));

/**
 * The arc flags 1 0 select the long way round, counter-clockwise; flipping either one changes the
 * curve and detaches it from the arrowhead.
 */
export const RotateCcw = art(() => ({
  back: FULL_CIRCLE,
  front: path('M6.2 12.2a5.9 5.9 0 1 0 1.9-4.4', stroke(2.3)) + path('M7.6 4.4v3.7h3.7', stroke(2.3)),
}));

export const ArrowLeftRight = art(() => ({
  back: path('M16 14.2l3.8 3.8-3.8 3.8M19.6 18H4.2', stroke(2.4)),
  front: path('M8 2.2 4.2 6 8 9.8M4.4 6h15.4', stroke(2.4)),
}));

export const ArrowDownToLine = art(() => ({
  back: rect(4, 2, 16, 14.4, 3.2),
  front: path('M12 5.4v9.2M7.8 10.6 12 14.8l4.2-4.2', stroke(2.4)) + rect(3.6, 18.6, 16.8, 2.8, 1.4),
}));

export const Clock = art(() => ({
  back: FULL_CIRCLE,
  front: path('M12 6.6V12l3.6 2.2', stroke(2.3)),
}));

/**
 * Cells repeat every 4.5 across and 4.2 down. The first row starts at 12.6 to clear the header,
 * and the second has two cells.
 */
export const CalendarDays = art(() => ({
  back: CAL_BODY,
  front:
    CAL_HEAD +
    rect(6.2, 12.6, 2.6, 2.6, 0.7) +
    rect(10.7, 12.6, 2.6, 2.6, 0.7) +
    rect(15.2, 12.6, 2.6, 2.6, 0.7) +
    rect(6.2, 16.8, 2.6, 2.6, 0.7) +
    rect(10.7, 16.8, 2.6, 2.6, 0.7),
}));

export const CalendarCheck = art(() => ({
  back: CAL_BODY,
  front: CAL_HEAD + path('M8.4 15.6l2.5 2.5 4.7-4.8', stroke(2.3)),
}));

/**
 * The stroke argument makes the dial an outline with no fill, so the hands inside remain visible.
 */
export const CalendarClock = art(() => ({
  back: CAL_BODY,
  front: CAL_HEAD + circle(12, 15.8, 4, stroke(1.9)) + path('M12 13.8v2.1l1.4 1', stroke(1.7)),
}));

export const CalendarX = art(() => ({
  back: CAL_BODY,
  front: CAL_HEAD + path('M9.6 13.4l4.8 4.8M14.4 13.4l-4.8 4.8', stroke(2.3)),
}));

/**
 * The cabin and the body meet at y 11. Arches of radius 3 are cut around x 7 and 17, the wheel
 * centres, leaving a gap around wheels of radius 2.3.
 */
export const Car = art(() => ({
  back: path('M6 11 7.9 6.3A2 2 0 0 1 9.76 5h4.48a2 2 0 0 1 1.86 1.3L18 11z'),
  front:
    path('M2 13.4A2.4 2.4 0 0 1 4.4 11h15.2a2.4 2.4 0 0 1 2.4 2.4V16a1.2 1.2 0 0 1-1.2 1.2h-.9a3 3 0 0 0-5.8 0H9.9a3 3 0 0 0-5.8 0h-.9A1.2 1.2 0 0 1 2 16z') +
    circle(7, 17.6, 2.3) +
    circle(17, 17.6, 2.3),
}));

/**
 * The awning's lower edge is four scallops, each 5 wide, from x 22 back to 2. They hang over the
 * top of the wall at 10.4.
 */
export const Store = art(() => ({
  back: rect(3.6, 10.4, 16.8, 11, 1.4),
  front:
    path('M3.3 3.9A1.4 1.4 0 0 1 4.6 3h14.8a1.4 1.4 0 0 1 1.3.9L22 8.6a2.5 2.5 0 0 1-5 .4 2.5 2.5 0 0 1-5 0 2.5 2.5 0 0 1-5 0 2.5 2.5 0 0 1-5-.4z') +
    rect(9.4, 14.2, 5.2, 7.2, 1.1),
}));

/**
 * The second tube starts at 9.8 13, the lowest point of the first loop, and ends within the faint
 * disc, outside the solid ring.
 */
export const Stethoscope = art(() => ({
  back: circle(18.6, 10.6, 3.9),
  front:
    path('M5.4 2.8H4.6v5a5.2 5.2 0 0 0 10.4 0v-5h-.8', stroke(2)) +
    path('M9.8 13v1.6a4.8 4.8 0 0 0 9.6 0V13.6', stroke(2)) +
    ring(18.6, 10.6, 2.5, 1.1),
}));

export const Shirt = art(() => ({
  back: path('M8.4 3h7.2a3.6 3.6 0 0 0 0 0L19.2 5.4V21a1 1 0 0 1-1 1H5.8a1 1 0 0 1-1-1V5.4z'),
  front:
    path('M8.4 3 2.3 6.4 4.4 11.5 7.6 10.1z') +
    path('M15.6 3l6.1 3.4-2.1 5.1-3.2-1.4z') +
    path('M8.6 3a3.4 3.4 0 0 0 6.8 0z'),
}));

export const WashingMachine = art(() => ({
  back: rect(3, 2, 18, 20, 2.8),
  front: ring(12, 13.4, 5.6, 3.7) + circle(7, 5.6, 1.1) + circle(10.2, 5.6, 1.1) + rect(14.2, 4.8, 3.6, 1.6, 0.8),
}));

export const Factory = art(() => ({
  back: path('M2 21V10.6l5.2 3.2V10.6l5.2 3.2V10.6l4.6 2.8V4a1 1 0 0 1 1-1h2.4a1 1 0 0 1 1 1v17z'),
  front: rect(5, 16.2, 2.6, 2.6, 0.6) + rect(10.2, 16.2, 2.6, 2.6, 0.6) + rect(15.4, 16.2, 2.6, 2.6, 0.6) + rect(1, 20, 22, 2, 1),
}));

export const Droplets = art(() => ({
  back: path('M16.6 2.4s4.2 4.4 4.2 7.4a4.2 4.2 0 0 1-8.4 0c0-3 4.2-7.4 4.2-7.4z'),
  front: path('M8.8 6.4s5.8 6 5.8 10a5.8 5.8 0 0 1-11.6 0c0-4 5.8-10 5.8-10z'),
}));

/**
 * The liquid repeats the flask's bottom corners number for number, so a change to the base belongs
 * in both layers.
 */
export const FlaskConical = art(() => ({
  back: path('M9.6 3.6h4.8v5.6l5.1 8.9A2 2 0 0 1 17.76 21H6.24a2 2 0 0 1-1.74-2.9L9.6 9.2z'),
  front: rect(7.8, 2, 8.4, 2.6, 1.3) + path('M7.3 14h9.4l2.8 4.1A2 2 0 0 1 17.76 21H6.24a2 2 0 0 1-1.74-2.9z'),
}));

export const Cloud = art(() => ({
  back: path('M7.2 19.2a5 5 0 0 1-.5-9.97A6.4 6.4 0 0 1 19 9.6a4.8 4.8 0 0 1-1.2 9.6z'),
  front: path('M6.4 21a3.6 3.6 0 0 1-.34-7.18 4.6 4.6 0 0 1 8.74-1.1A3.2 3.2 0 0 1 14.6 21z'),
}));

export const Save = art(() => ({
  back: path('M5 3h11.4L21 7.6V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z'),
  front: rect(7, 3, 8, 5.4, 0.8) + rect(6.4, 12.6, 11.2, 8.4, 1.2),
}));

export const Printer = art(() => ({
  back: rect(2, 8, 20, 9.6, 2.4),
  front: rect(6, 2.4, 12, 4.6, 1) + rect(6, 13.8, 12, 7.8, 1) + circle(18, 11, 1.1),
}));

/**
 * All bars share one top and height, leaving 3 units of plate above and below. Only their widths
 * vary, from 0.9 to 2.2.
 */
export const Barcode = art(() => ({
  back: rect(1.6, 3.6, 20.8, 16.8, 2.6),
  front:
    rect(4.2, 6.6, 1.7, 10.8, 0.4) +
    rect(7, 6.6, 0.9, 10.8, 0.3) +
    rect(9, 6.6, 2, 10.8, 0.4) +
    rect(12.1, 6.6, 1, 10.8, 0.3) +
    rect(14.2, 6.6, 2.2, 10.8, 0.4) +
    rect(17.4, 6.6, 0.9, 10.8, 0.3) +
    rect(19.2, 6.6, 1, 10.8, 0.3),
}));

export const BadgeInfo = art(() => ({
  back: cog(12, 12, 10.4, 8.6, 12),
  front: rect(10.8, 10.4, 2.4, 7, 1.2) + circle(12, 7.4, 1.4),
}));

export const ShieldCheck = art(() => ({
  back: path('M12 2.2l8.2 3.1v6.2c0 5.1-3.5 8.9-8.2 10.3-4.7-1.4-8.2-5.2-8.2-10.3V5.3z'),
  front: path('M8.3 12.2l2.6 2.6 4.8-5', stroke(2.4)),
}));

export const Bell = art(() => ({ back: BELL_BODY, front: BELL_FRONT }));

export const BellRing = art(() => ({
  back: BELL_BODY,
  front: BELL_FRONT + path('M2.4 8.6A9.6 9.6 0 0 1 4.6 3.4M21.6 8.6a9.6 9.6 0 0 0-2.2-5.2', stroke(2)),
}));

/**
 * One path holds four separate brackets, each begun by its own M, so they share a single stroke.
 */
export const ScanFace = art(() => ({
  back: circle(12, 12, 6.4),
  front:
    path('M3 8V5.2A2.2 2.2 0 0 1 5.2 3H8M16 3h2.8A2.2 2.2 0 0 1 21 5.2V8M21 16v2.8a2.2 2.2 0 0 1-2.2 2.2H16M8 21H5.2A2.2 2.2 0 0 1 3 18.8V16', stroke(2.1)) +
    circle(9.7, 10.6, 1.15) +
    circle(14.3, 10.6, 1.15) +
    path('M9.6 14.2a3.1 3.1 0 0 0 4.8 0', stroke(1.7)),
}));

/**
 * The dot has the same centre, 12 9.6, as the rounded head of the pin.
 */
export const MapPin = art(() => ({
  back: path('M12 22.2s-7.6-6.5-7.6-12.6a7.6 7.6 0 0 1 15.2 0c0 6.1-7.6 12.6-7.6 12.6z'),
  front: circle(12, 9.6, 3.1),
}));

export const Hourglass = art(() => ({
  back: path('M6.2 3h11.6v3.3a4.6 4.6 0 0 1-2.3 4l-2.2 1.7 2.2 1.7a4.6 4.6 0 0 1 2.3 4V21H6.2v-3.3a4.6 4.6 0 0 1 2.3-4l2.2-1.7-2.2-1.7a4.6 4.6 0 0 1-2.3-4z'),
  front:
    rect(4.6, 1.6, 14.8, 2.6, 1.3) +
    rect(4.6, 19.8, 14.8, 2.6, 1.3) +
    path('M8.2 19.8c.3-2 2.4-3.4 3.8-4.2 1.4.8 3.5 2.2 3.8 4.2z') +
    path('M9 7.4h6a4 4 0 0 1-3 2.8 4 4 0 0 1-3-2.8z'),
}));

export const Gauge = art(() => ({
  back: path('M2 15.4a10 10 0 0 1 20 0v1a1.6 1.6 0 0 1-1.6 1.6H3.6A1.6 1.6 0 0 1 2 16.4z'),
  front: path('M12 15l4.4-5.2', stroke(2.5)) + circle(12, 15.2, 2.2) + path('M5.4 13.2h1M17.6 13.2h1M12 6.2v1', stroke(1.8)),
}));

export const CircleCheckBig = art(() => ({
  back: FULL_CIRCLE,
  front: path('M7.4 12.2l3.1 3.1 6.4-6.6', stroke(2.5)),
}));

export const CirclePlus = art(() => ({
  back: FULL_CIRCLE,
  front: path('M12 7.3v9.4M7.3 12h9.4', stroke(2.5)),
}));

export const CircleDollarSign = art(() => ({
  back: FULL_CIRCLE,
  front: path('M15 8.9a2.9 2.9 0 0 0-2.6-1.5h-1a2.3 2.3 0 0 0 0 4.6h1.2a2.3 2.3 0 0 1 0 4.6h-1.1A2.9 2.9 0 0 1 8.9 15.1M12 5.4v13.2', stroke(2)),
}));

/**
 * The face is centred at y 13 instead of 12, which leaves room for the bells above it.
 */
export const AlarmClock = art(() => ({
  back: circle(12, 13, 8.4),
  front: path('M12 9v4.2l2.6 1.7', stroke(2.3)) + path('M2.6 6.4 5.8 3.2M21.4 6.4l-3.2-3.2M6.2 19.6 4.6 21.4M17.8 19.6l1.6 1.8', stroke(2.2)),
}));

export const ShoppingBag = art(() => ({
  back: path('M4.9 7.2h14.2l1 12.5a2 2 0 0 1-2 2.2H5.9a2 2 0 0 1-2-2.2z'),
  front: path('M8.4 10V6.6a3.6 3.6 0 0 1 7.2 0V10', stroke(2.2)),
}));

/**
 * The curves' control points lie close to each star's centre, which pulls the sides inward and
 * makes the rays thin. Moving them outward would fatten the star.
 */
export const Sparkles = art(() => ({
  back:
    path('M18.4 13.2Q18.9 16.6 22.2 17.2 18.9 17.8 18.4 21.2 17.9 17.8 14.6 17.2 17.9 16.6 18.4 13.2z') +
    path('M18.6 1.8Q18.9 4.1 21.2 4.5 18.9 4.9 18.6 7.2 18.3 4.9 16 4.5 18.3 4.1 18.6 1.8z'),
  front: path('M9.6 2.6Q10.6 9.4 17 10.4 10.6 11.4 9.6 18.2 8.6 11.4 2.2 10.4 8.6 9.4 9.6 2.6z'),
}));

export const Wind = art(() => ({
  back: path('M2.6 12h17.2', stroke(2.4)),
  front: path('M2.6 8h10.2a2.8 2.8 0 1 0-2.8-2.8M2.6 16h13.6a2.8 2.8 0 1 1-2.8 2.8', stroke(2.4)),
}));

export const Zap = art(() => ({
  back: FULL_CIRCLE,
  front: path('M13.4 4.2 7 13.2h4.6l-1 6.6 6.4-9h-4.6z'),
}));

/**
 * The same footprint is written out in both layers and only the translate differs, by 7.2 across
 * and 3.6 down. A change of shape has to be made twice.
 */
export const Footprints = art(() => ({
  back: group(
    'translate(9.4 5.2)',
    path('M4 0C2.2 0 .9 2.3.9 5c0 2.2.9 3.4 1.2 4.9h3.8c.3-1.5 1.2-2.7 1.2-4.9C7.1 2.3 5.8 0 4 0z') + path('M2.2 11.1h3.6v1.3a1.8 1.8 0 0 1-3.6 0z'),
  ),
  front: group(
    'translate(2.2 1.6)',
    path('M4 0C2.2 0 .9 2.3.9 5c0 2.2.9 3.4 1.2 4.9h3.8c.3-1.5 1.2-2.7 1.2-4.9C7.1 2.3 5.8 0 4 0z') + path('M2.2 11.1h3.6v1.3a1.8 1.8 0 0 1-3.6 0z'),
  ),
}));

export const BedDouble = art(() => ({
  back: rect(3, 3.6, 18, 9.6, 2.2),
  front: rect(2, 12, 20, 6.4, 1.6) + rect(5.2, 7.8, 5.8, 3.6, 1.2) + rect(13, 7.8, 5.8, 3.6, 1.2) + path('M3.6 18.4v2.4M20.4 18.4v2.4', stroke(2.2)),
}));

export const Layers = art(() => ({
  back: path('M12 11.6 21.6 16.4 12 21.4 2.4 16.4z') + path('M12 7.2 21.6 12 12 17 2.4 12z'),
  front: path('M12 2.4l9.6 4.9-9.6 5-9.6-5z'),
}));

/**
 * The blades start about 3.3 from the ring centres, inside the bands between 1.7 and 3.5, so they
 * join the handles without entering the holes.
 */
export const Scissors = art(() => ({
  back: path('M8.4 8.2 20.6 19.6M8.4 15.8 20.6 4.4', stroke(2.8)),
  front: ring(6, 6, 3.5, 1.7) + ring(6, 18, 3.5, 1.7) + circle(13.4, 12, 1.3),
}));

export const Armchair = art(() => ({
  back: rect(5, 3, 14, 11, 3),
  front:
    path('M2 11.6a2.2 2.2 0 0 1 4.4 0v2.6h11.2v-2.6a2.2 2.2 0 0 1 4.4 0v6.2a1.6 1.6 0 0 1-1.6 1.6H3.6A1.6 1.6 0 0 1 2 17.8z') +
    path('M5 19.4v2.2M19 19.4v2.2', stroke(2.2)),
}));

/**
 * The pages mirror each other about x 12, so an x of 2 on one side is 22 on the other. Putting one
 * in each layer gives the two tones.
 */
export const BookOpen = art(() => ({
  back: path('M2 5a1.2 1.2 0 0 1 1.2-1.2h5A3.8 3.8 0 0 1 12 7.6V21a3 3 0 0 0-3-2.6H3.2A1.2 1.2 0 0 1 2 17.2z'),
  front: path('M22 5a1.2 1.2 0 0 0-1.2-1.2h-5A3.8 3.8 0 0 0 12 7.6V21a3 3 0 0 1 3-2.6h5.8a1.2 1.2 0 0 0 1.2-1.2z'),
}));

export const Monitor = art(() => ({
  back: rect(2, 3, 20, 14, 2.4),
  front: path('M8 21h8M12 17v4', stroke(2.3)) + rect(5.2, 6.2, 8.6, 2.2, 1.1) + rect(5.2, 10.4, 5.6, 2.2, 1.1),
}));

export const Smartphone = art(() => ({
  back: rect(5.4, 1.6, 13.2, 20.8, 3),
  front: rect(7.4, 5.6, 9.2, 11.6, 1.2) + rect(10.2, 3.2, 3.6, 1.3, 0.65) + circle(12, 19.4, 1.15),
}));

/**
 * The frame's ends fall on the wheel centres, 5.6 16.4 and 18.4 16.4, so wheels and frame have to
 * move together.
 */
export const Bike = art(() => ({
  back: path('M5.6 16.4 9.2 8.6h6.4l2.8 7.8M9.2 8.6l3.4 7.8h-7M12.6 16.4l3-7.8', stroke(2)),
  front: ring(5.6, 16.4, 4.2, 2.4) + ring(18.4, 16.4, 4.2, 2.4) + path('M7.6 6.4h3.2M14 5.2h2.4l-.8 3.4', stroke(2)),
}));

/**
 * The label band omits the radius, which gives square corners, and matches the can's x and width
 * so that it runs edge to edge.
 */
export const SprayCan = art(() => ({
  back: rect(4.6, 9.2, 10.4, 12.8, 2.2),
  front:
    rect(6.6, 5.4, 6.4, 3.8, 1) +
    rect(8.4, 2.4, 3.2, 3, 0.8) +
    rect(4.6, 13, 10.4, 4.4) +
    circle(17.8, 3.6, 1) +
    circle(21, 2.8, 0.95) +
    circle(20.2, 6.2, 1) +
    circle(17.6, 7.8, 0.85) +
    circle(21.4, 9.2, 0.85),
}));

/**
 * Each bar's y plus its height is 21, the common baseline, as in 16 + 5. The tallest bar alone is
 * faint.
 */
export const Signal = art(() => ({
  back: rect(17.8, 3, 3.6, 18, 1.6),
  front: rect(2.6, 16, 3.6, 5, 1.6) + rect(7.7, 12, 3.6, 9, 1.6) + rect(12.8, 7.6, 3.6, 13.4, 1.6),
}));

