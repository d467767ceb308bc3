// Renders the picture sources in assets_src/images/ to public/assets/images/ (see the README there).
// `node scripts/render_images.mjs [word ...]` renders only outputs whose file names contain a word.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';

const SRC = resolve('assets_src/images');
const OUT = resolve('public/assets/images');
const SCALE = 3;
const only = process.argv.slice(2);

/**
 * Matches by substring of the output name, extension included: the word "map" selects both map.png
 * and roadmap.webp. Without words everything is wanted.
 */
function wanted(file) {
  return only.length === 0 || only.some((w) => file.includes(w));
}

/**
 * The SVG is rasterised at 72 × scale dpi, so the resize does not have to enlarge a small bitmap
 * and blur it. A 24 × 24 picture at scale 3 is drawn at 216 dpi and comes out 72 × 72. The
 * extension of the output name picks the format.
 */
async function still(svg, file, scale = SCALE) {
  const buf = Buffer.from(svg);
  const meta = await sharp(buf).metadata();
  const img = sharp(buf, { density: 72 * scale }).resize(
    Math.round((meta.width ?? 24) * scale),
    Math.round((meta.height ?? 24) * scale),
  );
  if (file.endsWith('.webp')) return img.webp({ lossless: true }).toBuffer();
  return img.png({ compressionLevel: 9, palette: false }).toBuffer();
}

async function animated(frames, delay) {
  const pngs = [];
  // The name only selects the PNG branch of still; no such file is written.
  for (const svg of frames) pngs.push(await still(svg, 'frame.png'));
  // Each PNG becomes one page of the animation, which is why delay needs one entry per frame; loop
  // 0 repeats endlessly.
  return sharp(pngs, { join: { animated: true } })
    .webp({ loop: 0, delay: frames.map(() => delay), quality: 90, effort: 6 })
    .toBuffer();
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const jobs = [];
  for (const name of readdirSync(SRC).sort()) {
    const path = join(SRC, name);
    if (name.endsWith('.svg')) {
      jobs.push({ file: `${basename(name, '.svg')}.png`, svg: readFileSync(path, 'utf8') });
    } else if (name.endsWith('.gen.mjs')) {
      // A generator's default export returns a list of jobs, each with a file name and either svg
      // or frames, so one source can yield several pictures.
      const mod = await import(pathToFileURL(path).href);
      jobs.push(...(await mod.default()));
    }
  }
  let n = 0;
  for (const job of jobs) {
    // Filtering waits until here because a generator's output names are known only after it has
    // run.
    if (!wanted(job.file)) continue;
    const data = job.frames
      ? await animated(job.frames, job.delay ?? 80)
      : await still(job.svg, job.file, job.scale);
    writeFileSync(join(OUT, job.file), data);
    n++;
    console.log(`${job.file}  ${(data.length / 1024).toFixed(1)} KB`);
  }
  console.log(`${n} pictures rendered into public/assets/images/`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
