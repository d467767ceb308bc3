// The installed app's icons: a battery with a flash on the accent blue. The plain icon has rounded
// corners; the maskable one fills its square, with the drawing inside the middle 80 % that launchers keep.
// Drawn at their pixel size (scale 1): launchers ask for exact sizes.

function art(size, inset) {
  const s = size - 2 * inset;
  const x = (v) => (inset + (v / 240) * s).toFixed(2);
  const k = (v) => ((v / 240) * s).toFixed(2);
  return (
    `<rect x="${x(52)}" y="${x(78)}" width="${k(136)}" height="${k(112)}" rx="${k(16)}" fill="none" stroke="#FFFFFF" stroke-width="${k(14)}"/>` +
    `<rect x="${x(92)}" y="${x(56)}" width="${k(56)}" height="${k(22)}" rx="${k(6)}" fill="#FFFFFF"/>` +
    `<path d="M${x(128)} ${x(98)} L${x(104)} ${x(140)} H${x(122)} L${x(112)} ${x(172)} L${x(140)} ${x(126)} H${x(122)} Z" fill="#FFFFFF"/>`
  );
}

function icon(px, maskable) {
  const size = 240;
  const w = px;
  const bg = maskable
    ? `<rect width="${size}" height="${size}" fill="url(#g)"/>`
    : `<rect width="${size}" height="${size}" rx="44" fill="url(#g)"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${w}" viewBox="0 0 ${size} ${size}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2A6BFF"/><stop offset="1" stop-color="#0B45D6"/></linearGradient></defs>` +
    bg +
    art(size, maskable ? 24 : 0) +
    '</svg>'
  );
}

export default function pictures() {
  return [
    { file: 'pwa_icon_192.png', svg: icon(192, false), scale: 1 },
    { file: 'pwa_icon_512.png', svg: icon(512, false), scale: 1 },
    { file: 'pwa_icon_maskable_512.png', svg: icon(512, true), scale: 1 },
  ];
}
