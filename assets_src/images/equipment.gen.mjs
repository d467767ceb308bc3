// Pictures of the device screens: the dashboard's cards, battery core, lamp and battery steps, the
// scan radar, empty states, banner and title-bar icons. Drawn in code so their variants stay alike.
const BLUE = '#1157FF';
/**
 * The tint of the radar's centre dot, and used nowhere else among these pictures.
 */
const LIGHT = '#DCE4FF';
/**
 * The one colour of an offline card: `cards` passes it as both main colour and accent, so the
 * whole drawing goes flat.
 */
const GREY = '#5E6070';
/**
 * The stroke of the Bluetooth icon when it is off. The lamp's socket and `right.png` write the
 * same value out by hand, so a change here does not reach them.
 */
const GREY2 = '#8A8C99';

/**
 * The viewBox repeats the width and height, so one drawing unit is one pixel at scale 1. `body`
 * goes in as it is and must already be valid SVG markup.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// ---- the 48 x 48 card icons, each with a "_dis" form for a unit that is offline
const cardIcons = {
  // Like the other card drawings it takes two colours: `c` for the outline and main parts, `a` for
  // the accent. Here the pins follow the outline and the round face is the accent.
  socket: (c, a) => `
    <rect x="8" y="8" width="32" height="32" rx="9" fill="none" stroke="${c}" stroke-width="2.6"/>
    <circle cx="24" cy="24" r="9.5" fill="none" stroke="${a}" stroke-width="2.2"/>
    <circle cx="20.5" cy="24" r="1.9" fill="${c}"/><circle cx="27.5" cy="24" r="1.9" fill="${c}"/>`,
  solar: (c, a) => `
    <path d="M10 34 L15 16 H37 L42 34 Z" fill="none" stroke="${c}" stroke-width="2.6" stroke-linejoin="round"/>
    <path d="M12.8 25 H39.2 M22 16 L20 34 M30 16 L32 34" stroke="${a}" stroke-width="2"/>
    <path d="M26 34 V40 M19 40 H33" stroke="${c}" stroke-width="2.6" stroke-linecap="round"/>`,
  speaker: (c, a) => `
    <rect x="12" y="7" width="24" height="34" rx="6" fill="none" stroke="${c}" stroke-width="2.6"/>
    <circle cx="24" cy="29" r="6.5" fill="none" stroke="${a}" stroke-width="2.2"/>
    <circle cx="24" cy="29" r="2" fill="${a}"/><circle cx="24" cy="15" r="2.4" fill="${c}"/>`,
  // A single wave, the usual sign for alternating current, in the same frame as `dc` so that the
  // two cards differ in their sign alone.
  ac: (c, a) => `
    <rect x="7" y="10" width="34" height="28" rx="8" fill="none" stroke="${c}" stroke-width="2.6"/>
    <path d="M14 24 C 17 17, 21 17, 24 24 S 31 31, 34 24" fill="none" stroke="${a}" stroke-width="2.6" stroke-linecap="round"/>`,
  // A solid line above a dashed one, the usual sign for direct current.
  dc: (c, a) => `
    <rect x="7" y="10" width="34" height="28" rx="8" fill="none" stroke="${c}" stroke-width="2.6"/>
    <path d="M14 20 H34" stroke="${a}" stroke-width="2.6" stroke-linecap="round"/>
    <path d="M14 28 H18 M22 28 H26 M30 28 H34" stroke="${a}" stroke-width="2.6" stroke-linecap="round"/>`,
};

/**
 * Each key of `cardIcons` becomes a file name, so a new entry there gives two pictures with no
 * change here: `solar` makes `solar.png` and `solar_dis.png`.
 */
function cards() {
  const out = [];
  for (const [name, draw] of Object.entries(cardIcons)) {
    out.push({ file: `${name}.png`, svg: svg(48, 48, draw('#FFFFFF', '#4F86FF')) });
    // Grey for both colours keeps the shape identical to the live card, so swapping the two files
    // moves nothing.
    out.push({ file: `${name}_dis.png`, svg: svg(48, 48, draw(GREY, GREY)) });
  }
  return out;
}

// ---- the battery core of the dashboard: a ring of light, turning while live
function core(angle, live) {
  // The centre of the 132 x 132 canvas, which every circle, tick and rotation below shares.
  const c = 66;
  // Holds the gradient of the turning arc as well as that of the glow. The arc further down refers
  // to `url(#arc)`, so the two must stay under the same `live` condition.
  const glow = live
    ? `<defs>
        <radialGradient id="g" cx="50%" cy="50%" r="50%"><stop offset="62%" stop-color="#1157FF" stop-opacity="0"/><stop offset="86%" stop-color="#1157FF" stop-opacity="0.35"/><stop offset="100%" stop-color="#1157FF" stop-opacity="0"/></radialGradient>
        <linearGradient id="arc" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7FA6FF"/><stop offset="1" stop-color="#1157FF" stop-opacity="0.1"/></linearGradient>
      </defs><circle cx="${c}" cy="${c}" r="64" fill="url(#g)"/>`
    : '';
  const ticks = [];
  // Sixty ticks, 6 degrees apart, like a clock face. Sine for x and minus cosine for y start them
  // at the top and run clockwise: i = 15 is 90 degrees, so its outer end lies at (122, 66).
  for (let i = 0; i < 60; i++) {
    const a = (i * 6 * Math.PI) / 180;
    const r1 = 56;
    // Each fifth tick reaches further in: 5 units long (56 to 51) instead of 3 (56 to 53).
    const r2 = i % 5 === 0 ? 51 : 53;
    ticks.push(
      `<line x1="${(c + r1 * Math.sin(a)).toFixed(2)}" y1="${(c - r1 * Math.cos(a)).toFixed(2)}" x2="${(c + r2 * Math.sin(a)).toFixed(2)}" y2="${(c - r2 * Math.cos(a)).toFixed(2)}" stroke="${live ? '#3D63C9' : '#3A3C48'}" stroke-width="1.2"/>`,
    );
  }
  // The dash and its gap add up to 377, the circumference of a circle of radius 60, so exactly one
  // arc shows. The small dot sits at y = 6, the top of that ring (66 - 60), and turns with it
  // because both are inside the rotated group.
  const arc = live
    ? `<g transform="rotate(${angle} ${c} ${c})"><circle cx="${c}" cy="${c}" r="60" fill="none" stroke="url(#arc)" stroke-width="4" stroke-linecap="round" stroke-dasharray="150 227"/><circle cx="${c}" cy="6" r="3.2" fill="#CFE0FF"/></g>`
    : `<circle cx="${c}" cy="${c}" r="60" fill="none" stroke="#3A3C48" stroke-width="3"/>`;
  // Later shapes cover earlier ones: the glow lies at the back, then the dark disc, the ticks and
  // the ring on top.
  return svg(132, 132, `${glow}<circle cx="${c}" cy="${c}" r="46" fill="#1B1D27" stroke="${live ? '#2A4FB8' : '#2D2F3A'}" stroke-width="2"/>${ticks.join('')}${arc}`);
}

/**
 * Makes the still picture for an idle core and the turning one for a live core. 24 frames of 15
 * degrees make a full 360: the last stands at 345, so the step back to frame 0 is as large as the
 * others and the loop has no jump.
 */
function coreFrames() {
  const frames = [];
  for (let i = 0; i < 24; i++) frames.push(core(i * 15, true));
  return [
    { file: 'core.png', svg: core(0, false) },
    { file: 'core.webp', frames, delay: 80 },
  ];
}

// ---- battery steps of the battery pop-up
function battery(level) {
  // The number of lit cells out of five, rounded to the nearest: 60 gives 3, 30 gives 2 and
  // anything under 10 gives none.
  const bars = Math.round(level / 20);
  // The limits themselves belong to the higher colour: 20 is already amber and 40 already green.
  // Red cells therefore need a level from 10 to 19.
  const color = level < 20 ? '#E94A1E' : level < 40 ? '#F4A54D' : '#57B43C';
  let cells = '';
  for (let i = 0; i < 5; i++) {
    // Cells are counted from the bottom up: y runs 114, 96, 78, 60, 42, which leaves a gap of 5
    // between cells 13 high. The lit ones are thus the lowest.
    const y = 114 - i * 18;
    cells += `<rect x="52" y="${y}" width="44" height="13" rx="3" fill="${i < bars ? color : '#2C2E3A'}"/>`;
  }
  // At zero no cell is lit, so a faint red one is laid over the bottom cell to mark the battery as
  // empty. It has to come after the loop, or the dark cell would hide it.
  if (level === 0) cells += `<rect x="52" y="114" width="44" height="13" rx="3" fill="#E94A1E" opacity="0.55"/>`;
  return svg(148, 148, `<rect x="44" y="22" width="60" height="114" rx="10" fill="#1B1D27" stroke="#C9CAD1" stroke-width="3"/><rect x="62" y="12" width="24" height="10" rx="3" fill="#C9CAD1"/>${cells}`);
}

// ---- the LED lamp and its modes
function lamp(mode) {
  // Only `close` and `half` are tested; any other mode, such as `fully`, draws the lamp at full
  // light.
  const on = mode !== 'close';
  const half = mode === 'half';
  // The halo fades from the middle to nothing at its rim, and half light starts it at 0.45 instead
  // of 0.9. A lamp that is off gets neither the circle nor its gradient.
  const beam = on
    ? `<defs><radialGradient id="b" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="#FFF3C4" stop-opacity="${half ? 0.45 : 0.9}"/><stop offset="1" stop-color="#FFF3C4" stop-opacity="0"/></radialGradient></defs><circle cx="78" cy="74" r="72" fill="url(#b)"/>`
    : '';
  const glass = on ? (half ? '#F6D77A' : '#FFE58A') : '#3A3C48';
  return svg(
    156,
    156,
    `${beam}<path d="M50 52 A 28 28 0 1 1 106 52 C 106 70, 94 78, 92 92 H64 C 62 78, 50 70, 50 52 Z" fill="${glass}" stroke="${on ? '#FFF6D6' : '#5E6070'}" stroke-width="3"/>
     <rect x="64" y="96" width="28" height="8" rx="3" fill="#8A8C99"/><rect x="66" y="107" width="24" height="8" rx="3" fill="#6F7182"/><rect x="71" y="118" width="14" height="6" rx="3" fill="#5E6070"/>`,
  );
}

function lampStates() {
  // The group hands down a white outline with no fill. A shape that should be solid sets its own
  // `fill`, as the half disc in `state_half.png` does over a circle left hollow.
  const base = (inner) =>
    svg(36, 36, `<circle cx="18" cy="18" r="16" fill="#2C2E3A"/><g fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round">${inner}</g>`);
  return [
    { file: 'state_fully.png', svg: base('<circle cx="18" cy="18" r="7" fill="#FFFFFF"/>') },
    { file: 'state_half.png', svg: base('<circle cx="18" cy="18" r="7"/><path d="M18 11 A 7 7 0 0 1 18 25 Z" fill="#FFFFFF"/>') },
    { file: 'state_flash.png', svg: base('<path d="M20 8 L13 19 H18 L16 28 L23 16 H18 Z" fill="#FFFFFF" stroke-linejoin="round"/>') },
    {
      file: 'state_quick.png',
      svg: base('<path d="M15 8 L9 19 H13 L11 28 L17 16 H13 Z M25 8 L19 19 H23 L21 28 L27 16 H23 Z" fill="#FFFFFF" stroke-width="1.2" stroke-linejoin="round"/>'),
    },
  ];
}

// ---- dotted tracks behind the wires
function dots() {
  let d = '';
  // Eleven dots, from x = 12 to 92, evenly placed around the middle of the canvas (52). The row is
  // its own mirror image, so both directions can use the same drawing.
  for (let x = 12; x <= 92; x += 8) d += `<circle cx="${x}" cy="24" r="1.3" fill="#2F3140"/>`;
  return svg(104, 48, d);
}

// ---- scan radar, empty states
function radar() {
  // The sweep is the top right quarter of the outer ring: from the centre up to (44, 4), round to
  // (84, 44) and back. The small blip at (64, 22) lies inside it, so moving one means checking the
  // other.
  return svg(
    88,
    88,
    `<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BLUE}" stop-opacity="0.85"/><stop offset="1" stop-color="${BLUE}" stop-opacity="0"/></linearGradient></defs>
     <circle cx="44" cy="44" r="40" fill="none" stroke="#2A4FB8" stroke-width="1.5"/><circle cx="44" cy="44" r="27" fill="none" stroke="#2A4FB8" stroke-width="1.2"/><circle cx="44" cy="44" r="14" fill="none" stroke="#2A4FB8" stroke-width="1"/>
     <path d="M44 44 L44 4 A 40 40 0 0 1 84 44 Z" fill="url(#s)"/><circle cx="44" cy="44" r="3.5" fill="${LIGHT}"/><circle cx="64" cy="22" r="2.6" fill="#9FC0FF"/>`,
  );
}

/**
 * The open box that both empty states share. `extra` is markup in the same 140 x 140 coordinates
 * and is painted last, so it lies over the box: a magnifier for the scan, a plus sign for empty
 * content.
 */
function emptyBox(extra) {
  return svg(
    140,
    140,
    `<ellipse cx="70" cy="118" rx="46" ry="7" fill="#20212A"/>
     <path d="M32 58 L70 42 L108 58 L108 100 L70 116 L32 100 Z" fill="#262834" stroke="#3A3C48" stroke-width="2" stroke-linejoin="round"/>
     <path d="M32 58 L70 74 L108 58 M70 74 V116" fill="none" stroke="#3A3C48" stroke-width="2"/>
     <path d="M32 58 L20 46 L58 30 L70 42" fill="#2C2E3A" stroke="#3A3C48" stroke-width="2" stroke-linejoin="round"/>${extra}`,
  );
}

// ---- small icons
const line = (w, h, d, stroke = '#FFFFFF', width = 2) =>
  svg(w, h, `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`);

/**
 * The rune is one unbroken stroke, the same in both states. When off it turns grey and a red slash
 * is added after it, so that the slash crosses on top.
 */
function bluetooth(on) {
  const c = on ? '#4F86FF' : GREY2;
  return svg(
    20,
    20,
    `<path d="M6 6.5 L14 13.5 L10 17 V3 L14 6.5 L6 13.5" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>${on ? '' : '<path d="M3 3 L17 17" stroke="#E94A1E" stroke-width="1.8" stroke-linecap="round"/>'}`,
  );
}

/**
 * The word starts at x = 30 and is held to 73 units, so it ends at 103: 5 from the right edge,
 * just as the mark's path starts 5 from the left.
 */
function logoText() {
  return svg(
    108,
    32,
    // The mark and the word sit centred in the box, the word held to a fixed width so that no font
    // can push its last letter past the edge.
    `<path d="M5 8 H21 M13 8 V25" stroke="${BLUE}" stroke-width="4" stroke-linecap="round"/><circle cx="23" cy="23" r="2.4" fill="#57B43C"/>
     <text x="30" y="22.5" textLength="73" lengthAdjust="spacingAndGlyphs" font-family="Noto Sans, DejaVu Sans, sans-serif" font-size="12.5" font-weight="700" fill="#FFFFFF">TOLVAREN</text>`,
  );
}

/**
 * The panel rounds only its top corners, with a radius of 10; the bottom ones are square. The two
 * pale circles run past the right edge (236 + 58 = 294 on a width of 280) and are cut off by the
 * canvas.
 */
function upgradeHeader() {
  return svg(
    280,
    148,
    `<defs><linearGradient id="h" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3E7BFF"/><stop offset="1" stop-color="#0C3FD1"/></linearGradient></defs>
     <path d="M0 10 A10 10 0 0 1 10 0 H270 A10 10 0 0 1 280 10 V148 H0 Z" fill="url(#h)"/>
     <circle cx="236" cy="40" r="58" fill="#FFFFFF" opacity="0.08"/><circle cx="252" cy="112" r="34" fill="#FFFFFF" opacity="0.08"/>
     <path d="M214 104 L226 56 L238 104 Z" fill="#FFFFFF" opacity="0.9"/><path d="M220 104 L216 118 L226 110 L236 118 L232 104" fill="#F4A54D"/>
     <circle cx="226" cy="78" r="5" fill="#1157FF"/><path d="M0 120 C 70 100, 150 140, 280 110 V148 H0 Z" fill="#FFFFFF" opacity="0.12"/>`,
  );
}

/**
 * Each entry names its file and carries either one `svg` or, for the animated core, `frames` with
 * a `delay`. The battery levels are exact multiples of 20, so the rounding in `battery` has no
 * part here: `battery_60.png` shows three cells.
 */
export default function pictures() {
  return [
    ...cards(),
    ...coreFrames(),
    ...[0, 20, 40, 60, 80, 100].map((n) => ({ file: `battery_${n}.png`, svg: battery(n) })),
    { file: 'lamp.png', svg: lamp('fully') },
    { file: 'lamp_half.png', svg: lamp('half') },
    { file: 'lamp_close.png', svg: lamp('close') },
    ...lampStates(),
    { file: 'dot_l_r.png', svg: dots() },
    { file: 'dot_r_l.png', svg: dots() },
    { file: 'radar.png', svg: radar() },
    { file: 'scan_empty.png', svg: emptyBox('<circle cx="100" cy="36" r="14" fill="none" stroke="#1157FF" stroke-width="3"/><path d="M110 46 L120 56" stroke="#1157FF" stroke-width="3.5" stroke-linecap="round"/>') },
    { file: 'content_empty.png', svg: emptyBox('<path d="M62 26 h16 M70 18 v16" stroke="#3A3C48" stroke-width="3" stroke-linecap="round"/>') },
    { file: 'logo_text.png', svg: logoText() },
    { file: 'bluetooth_on_small.png', svg: bluetooth(true) },
    { file: 'bluetooth_off_small.png', svg: bluetooth(false) },
    {
      file: 'settings.png',
      svg: svg(24, 24, `<circle cx="12" cy="12" r="3.2" fill="none" stroke="#FFFFFF" stroke-width="1.8"/><path d="M12 2.8 l1.6 2.4 2.8-.6 .6 2.8 2.4 1.6-1.4 2.5 1.4 2.5-2.4 1.6-.6 2.8-2.8-.6L12 21.2l-1.6-2.4-2.8.6-.6-2.8-2.4-1.6L6 12.5 4.6 10l2.4-1.6.6-2.8 2.8.6z" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linejoin="round"/>`),
    },
    {
      file: 'exception_warning.png',
      svg: svg(20, 20, `<path d="M10 2.5 L18.5 17 H1.5 Z" fill="#F4A54D" stroke="#F4A54D" stroke-width="1.2" stroke-linejoin="round"/><path d="M10 7.5 V12" stroke="#2A1D0C" stroke-width="1.8" stroke-linecap="round"/><circle cx="10" cy="14.6" r="1.1" fill="#2A1D0C"/>`),
    },
    { file: 'exception_next.png', svg: line(20, 20, 'M7.5 4.5 L13 10 L7.5 15.5', '#F4A54D', 2) },
    { file: 'right.png', svg: line(20, 20, 'M7.5 4.5 L13 10 L7.5 15.5', '#8A8C99', 1.8) },
    { file: 'refresh.png', svg: line(16, 16, 'M13.2 8 A5.2 5.2 0 1 1 11.7 4.3 M12.4 1.8 V4.9 H9.3', '#FFFFFF', 1.6) },
    { file: 'repeat.png', svg: line(20, 20, 'M4 9 A6 6 0 0 1 15.5 6.5 M16 3 V7 H12 M16 11 A6 6 0 0 1 4.5 13.5 M4 17 V13 H8', '#FFFFFF', 1.7) },
    { file: 'device_add.png', svg: line(12, 12, 'M6 1.5 V10.5 M1.5 6 H10.5', '#FFFFFF', 1.8) },
    { file: 'icon_forced_upgrade.png', svg: upgradeHeader() },
    { file: 'popup_close.png', svg: line(20, 20, 'M5 5 L15 15 M15 5 L5 15', '#C9CAD1', 1.8) },
  ];
}
