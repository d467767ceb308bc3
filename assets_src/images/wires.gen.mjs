// The dashboard's power wires: still pictures while no power flows, animated ones while it does.
const W = 104;
const H = 48;
/**
 * Runs from left to right between the two end dots at (8, 24) and (96, 24), through (52, 12),
 * where the arrow's tip lies. Moving the curve means moving those too.
 */
const PATH = 'M8 24 C 28 24, 30 12, 52 12 S 76 36, 96 24';
const PERIOD = 24; // dash + gap
const FRAMES = 12;

/**
 * A still wire shows its direction by the arrow, a live one by its moving dashes, so only one of
 * the two is drawn.
 */
function wire({ active, offset, leftToRight }) {
  const arrow = leftToRight ? 'M47 8.5l5 3.5-5 3.5' : 'M57 8.5l-5 3.5 5 3.5';
  const flow = active
    ? `<path d="${PATH}" fill="none" stroke="#9FC0FF" stroke-width="3.4" stroke-linecap="round"
         stroke-dasharray="7 ${PERIOD - 7}" stroke-dashoffset="${offset}"/>`
    : '';
  const base = active ? '#1157FF' : '#4A4C59';
  const dot = active ? '#57B43C' : '#5E6070';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <path d="${PATH}" fill="none" stroke="${base}" stroke-width="3.4" stroke-linecap="round"/>
    ${flow}
    ${active ? '' : `<path d="${arrow}" fill="none" stroke="#6F7182" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`}
    <circle cx="8" cy="24" r="4" fill="${dot}"/>
    <circle cx="96" cy="24" r="4" fill="${dot}"/>
  </svg>`;
}

export default function pictures() {
  const out = [];
  for (const [name, leftToRight] of [
    ['wire_l_r', true],
    ['wire_r_l', false],
  ]) {
    out.push({ file: `${name}.png`, svg: wire({ active: false, offset: 0, leftToRight }) });
    const frames = [];
    for (let i = 0; i < FRAMES; i++) {
      // Two units per frame, from 0 to 22. The next step would be 24, a whole dash period, which
      // looks the same as frame 0, so the loop closes without a jump.
      const step = (PERIOD / FRAMES) * i;
      // A falling dash offset moves the dashes along the path's direction (left to right).
      frames.push(wire({ active: true, offset: leftToRight ? -step : step, leftToRight }));
    }
    out.push({ file: `${name}.webp`, frames, delay: 70 });
  }
  return out;
}
