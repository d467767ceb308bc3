// Pictures of the speaker screen and the voice guide: the disc, the player buttons, the volume
// icons, the slider thumb and the guide's robot. Drawn in code so the button set stays alike.
const BLUE = '#1157FF';
const WHITE = '#FFFFFF';
/**
 * Colours only the three grip lines on the slider's thumb.
 */
const GREY = '#8A8C99';

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

function disc() {
  const grooves = [];
  // Radii 70, 76 and so on up to 142: thirteen grooves, all between the label's edge at 60 and the
  // disc's rim at 152.
  for (let r = 70; r <= 146; r += 6) {
    grooves.push(`<circle cx="155" cy="155" r="${r}" fill="none" stroke="#FFFFFF" stroke-opacity="${r % 12 === 0 ? 0.06 : 0.03}" stroke-width="1"/>`);
  }
  // Painted from the back: the disc, its grooves, two wedges of shine, then the label, which
  // covers the wedges' tips at the centre. The second wedge is the first turned by half a circle
  // about (155, 155), so change their points together. The blue dot sits 56 above the centre,
  // between the label's rings at 54 and 60.
  return svg(
    310,
    310,
    `<defs>
      <radialGradient id="g" cx="50%" cy="50%" r="50%">
        <stop offset="0" stop-color="#2A2D3A"/><stop offset="0.8" stop-color="#15161C"/><stop offset="1" stop-color="#0D0E12"/>
      </radialGradient>
      <linearGradient id="shine" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.16"/><stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0"/><stop offset="1" stop-color="#4F86FF" stop-opacity="0.14"/>
      </linearGradient>
    </defs>
    <circle cx="155" cy="155" r="152" fill="url(#g)" stroke="#323440" stroke-width="3"/>
    ${grooves.join('')}
    <path d="M155 155 L155 5 A150 150 0 0 1 281 86 Z" fill="url(#shine)"/>
    <path d="M155 155 L155 305 A150 150 0 0 1 29 224 Z" fill="url(#shine)"/>
    <circle cx="155" cy="155" r="60" fill="#1A1C25" stroke="${BLUE}" stroke-width="3"/>
    <circle cx="155" cy="155" r="54" fill="none" stroke="${BLUE}" stroke-opacity="0.35" stroke-width="1.5"/>
    <circle cx="155" cy="99" r="3" fill="${BLUE}"/>`,
  );
}

/**
 * The player buttons share one 28 x 28 box centred on (14, 14), so they can replace each other in
 * a row without moving. A background disc of radius 13 leaves one unit free all round.
 */
const button = (body) => svg(28, 28, body);

/**
 * Each part lies over the one before it: the white head on the blue disc, the dark face on the
 * head, the eyes on the face. The pairs mirror each other about x = 28, with eyes at 23 and 33 and
 * ears at 9 and 47.
 */
function robot() {
  return svg(
    56,
    56,
    `<circle cx="28" cy="28" r="27" fill="#1A2A5C"/>
    <path d="M28 8 V13" stroke="${WHITE}" stroke-width="2" stroke-linecap="round"/><circle cx="28" cy="7" r="2.4" fill="#4F86FF"/>
    <rect x="12" y="14" width="32" height="24" rx="9" fill="${WHITE}"/>
    <rect x="16" y="19" width="24" height="14" rx="6" fill="#15161C"/>
    <circle cx="23" cy="26" r="2.6" fill="#4F86FF"/><circle cx="33" cy="26" r="2.6" fill="#4F86FF"/>
    <path d="M9 24 V30 M47 24 V30" stroke="${WHITE}" stroke-width="3" stroke-linecap="round"/>
    <path d="M19 41 H37 L35 48 H21 Z" fill="${WHITE}"/>`,
  );
}

/**
 * The loudspeaker is the same in both states and only the part from x = 15 rightwards changes, to
 * sound waves or a cross, so toggling the icon does not shift it.
 */
function volume(on) {
  const speaker = `<path d="M4 8 H7.5 L12 4 V20 L7.5 16 H4 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="1.2" stroke-linejoin="round"/>`;
  const rest = on
    ? `<path d="M15.5 8.5 C17.5 10.5 17.5 13.5 15.5 15.5 M18 6 C21.5 9.5 21.5 14.5 18 18" fill="none" stroke="${WHITE}" stroke-width="1.8" stroke-linecap="round"/>`
    : `<path d="M15.5 9 L21 15 M21 9 L15.5 15" stroke="${WHITE}" stroke-width="1.8" stroke-linecap="round"/>`;
  return svg(24, 24, speaker + rest);
}

/**
 * Play and pause sit on the same blue disc, so one can stand in for the other. Previous and
 * forward have no disc and mirror each other about x = 14: the bar at 8 becomes 20, and the
 * triangle's tip at 11 becomes 17. The slider thumb's outline is inset by 1 so that its 2-unit
 * stroke stays inside the picture.
 */
export default function pictures() {
  return [
    { file: 'optical_disk.png', svg: disc() },
    { file: 'robot.png', svg: robot() },
    { file: 'volume_on.png', svg: volume(true) },
    { file: 'volume_off.png', svg: volume(false) },
    {
      file: 'music_play.png',
      svg: button(`<circle cx="14" cy="14" r="13" fill="${BLUE}"/><path d="M11 8.5 L19.5 14 L11 19.5 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="1.2" stroke-linejoin="round"/>`),
    },
    {
      file: 'music_pause.png',
      svg: button(`<circle cx="14" cy="14" r="13" fill="${BLUE}"/><path d="M11 9 V19 M17 9 V19" stroke="${WHITE}" stroke-width="2.6" stroke-linecap="round"/>`),
    },
    {
      file: 'music_previous.png',
      svg: button(`<path d="M8 7 V21" stroke="${WHITE}" stroke-width="2.4" stroke-linecap="round"/><path d="M21 7.5 L11 14 L21 20.5 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="1.4" stroke-linejoin="round"/>`),
    },
    {
      file: 'music_forward.png',
      svg: button(`<path d="M20 7 V21" stroke="${WHITE}" stroke-width="2.4" stroke-linecap="round"/><path d="M7 7.5 L17 14 L7 20.5 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="1.4" stroke-linejoin="round"/>`),
    },
    {
      file: 'bluetooth_on.png',
      svg: button(`<circle cx="14" cy="14" r="13" fill="${BLUE}"/><path d="M9.5 10 L18 17.5 L14 21 V7 L18 10.5 L9.5 18" fill="none" stroke="${WHITE}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`),
    },
    {
      file: 'slider_thumb.png',
      svg: svg(36, 24, `<rect x="1" y="1" width="34" height="22" rx="11" fill="${WHITE}" stroke="${BLUE}" stroke-width="2"/><path d="M14 8 V16 M18 8 V16 M22 8 V16" stroke="${GREY}" stroke-width="1.6" stroke-linecap="round"/>`),
    },
  ];
}
