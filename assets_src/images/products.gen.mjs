// Product pictures of the power stations, one per normalised model name. K units are the classic
// series (one top handle, amber accent); Q units are the PRO series (two side grips, blue accent).
const MODELS = [
  { name: 'K500', series: 'K', size: 0.72, watts: '500' },
  // A 500 W unit named only by its advertised name reads "K-500".
  { name: 'K-500', series: 'K', size: 0.72, watts: '500' },
  { name: 'K-800', series: 'K', size: 0.8, watts: '800' },
  { name: 'K-1800', series: 'K', size: 0.9, watts: '1800' },
  { name: 'K-2400', series: 'K', size: 1, watts: '2400' },
  { name: 'Q800PRO', series: 'Q', size: 0.8, watts: '800' },
  { name: 'Q1800PRO', series: 'Q', size: 0.9, watts: '1800' },
  { name: 'Q2400PRO', series: 'Q', size: 1, watts: '2400' },
];

/**
 * The side of the square canvas. The units are placed from it, but the body's 176 x 132 is not
 * derived from it, so a larger canvas alone adds empty space.
 */
const S = 240;

/**
 * Draws one station from its model entry. Most lengths are either a share of the body's `w` and
 * `h` or a number times `size`, so the models keep the same proportions. At size 1 the body is 176
 * x 132, at 0.72 about 127 x 95.
 */
function unit({ series, size, watts, name }) {
  const w = 176 * size;
  const h = 132 * size;
  const x = (S - w) / 2;
  // The body's bottom edge stays at 212 (240 - 28) whatever its size, so small and large units
  // stand on the same floor. At size 1 the top is at 80, at 0.72 at about 117.
  const y = S - 28 - h;
  const accent = series === 'K' ? '#F2A33A' : '#1157FF';
  const r = 16 * size;
  // Drawn before the body, which covers the inner ends: the top handle's legs run 2 units below
  // the body's upper edge, and each side grip keeps 4 of its 12 units (at size 1) behind the side.
  const handle =
    series === 'K'
      ? `<path d="M${x + w * 0.28} ${y + 2} V${y - 22 * size} a${10 * size} ${10 * size} 0 0 1 ${10 * size} ${-10 * size}
           H${x + w * 0.72 - 10 * size} a${10 * size} ${10 * size} 0 0 1 ${10 * size} ${10 * size} V${y + 2}"
           fill="none" stroke="#3A3C48" stroke-width="${9 * size}" stroke-linejoin="round"/>`
      : `<rect x="${x - 8 * size}" y="${y + h * 0.18}" width="${12 * size}" height="${h * 0.5}" rx="${6 * size}" fill="#3A3C48"/>
         <rect x="${x + w - 4 * size}" y="${y + h * 0.18}" width="${12 * size}" height="${h * 0.5}" rx="${6 * size}" fill="#3A3C48"/>`;
  const screenW = w * 0.34;
  const screenH = h * 0.3;
  // The screen starts at 9 % of the width and takes 34 %, so it ends at 43 %. The outlets, centred
  // at 55 % and 75 %, have to stay clear of that edge.
  const sx = x + w * 0.09;
  const sy = y + h * 0.2;
  const outlets = [0, 1]
    .map((i) => {
      const ox = x + w * (0.55 + i * 0.2);
      const oy = y + h * 0.3;
      const orr = 11 * size;
      return `<circle cx="${ox}" cy="${oy}" r="${orr}" fill="#111218" stroke="#4A4C59" stroke-width="${1.5 * size}"/>
        <rect x="${ox - 4.5 * size}" y="${oy - 4 * size}" width="${2.6 * size}" height="${6 * size}" rx="1" fill="#5E6070"/>
        <rect x="${ox + 2 * size}" y="${oy - 4 * size}" width="${2.6 * size}" height="${6 * size}" rx="1" fill="#5E6070"/>`;
    })
    .join('');
  // Three ports under the screen, lined up with its left edge. At size 1 they are 10 wide and
  // start every 16 units.
  const usb = [0, 1, 2]
    .map(
      (i) =>
        `<rect x="${sx + i * 16 * size}" y="${y + h * 0.66}" width="${10 * size}" height="${5 * size}" rx="1.2" fill="#111218" stroke="#4A4C59" stroke-width="${size}"/>`,
    )
    .join('');
  // The shadow and handle come before the body, the screen, sockets and lettering after it, since
  // later shapes cover earlier ones. The gradient ids are the same in each picture, so two of
  // these SVGs must not be inlined in one page. `name` goes only into the title: K500 and K-500
  // look alike.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">
  <defs>
    <linearGradient id="body" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#4B4E5C"/>
      <stop offset="1" stop-color="#272832"/>
    </linearGradient>
    <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#0C1A3A"/>
      <stop offset="1" stop-color="#061026"/>
    </linearGradient>
    <radialGradient id="shadow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#000" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#000" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <ellipse cx="${S / 2}" cy="${S - 24}" rx="${w * 0.62}" ry="${10 * size}" fill="url(#shadow)"/>
  ${handle}
  <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="url(#body)" stroke="#5A5D6C" stroke-width="1.5"/>
  <rect x="${x}" y="${y + h - 14 * size}" width="${w}" height="${14 * size}" rx="${r / 2}" fill="${accent}" opacity="0.9"/>
  <rect x="${sx}" y="${sy}" width="${screenW}" height="${screenH}" rx="${5 * size}" fill="url(#glass)" stroke="#2C3A5E"/>
  <text x="${sx + screenW / 2}" y="${sy + screenH * 0.68}" text-anchor="middle" font-family="DejaVu Sans, sans-serif"
        font-weight="700" font-size="${15 * size}" fill="#7FB0FF">100%</text>
  ${outlets}
  ${usb}
  <text x="${x + w - 10 * size}" y="${y + h * 0.72}" text-anchor="end" font-family="DejaVu Sans, sans-serif"
        font-weight="700" font-size="${11 * size}" fill="#C9CAD1">${watts}W${series === 'Q' ? ' PRO' : ''}</text>
  <circle cx="${x + w - 16 * size}" cy="${y + 14 * size}" r="${4 * size}" fill="#57B43C"/>
  <title>${name}</title>
</svg>`;
}

/**
 * The file is named after the model exactly as written in `MODELS`, hyphen included, so whoever
 * looks a picture up must use the same spelling.
 */
export default function pictures() {
  return MODELS.map((m) => ({ file: `${m.name}.png`, svg: unit(m) }));
}
