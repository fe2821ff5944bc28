/**
 * Makes the stand-in's made-up images: posters (2:3), backdrops (16:9) and channel logos as SVG
 * files in server/fixtures/images/, and the TV bar wordmark public/assets/images/tvlogo.png
 * (drawn as SVG and rasterised by Debian's ffmpeg, which reads SVG through librsvg).
 *
 * The output is committed; run this only to make it again: `npx tsx scripts/gen_images.ts`.
 * Shapes and colours come from a seeded generator, so every run writes the same files.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BACKDROPS, CHANNEL_NAMES, LOGOS, POSTERS } from '../server/fixtures/media_catalog';

/**
 * Taken from the script's own location, so the output paths hold whatever directory it is started
 * from.
 */
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = join(repo, 'server/fixtures/images');
const tvLogoPath = join(repo, 'public/assets/images/tvlogo.png');
const ffmpeg = process.env.FFMPEG ?? '/usr/bin/ffmpeg';

const FONT = 'DejaVu Sans, Liberation Sans, Arial, sans-serif';

/** Pairs of gradient colours; each image picks one by its number. */
const PALETTE: readonly (readonly [string, string])[] = [
  ['#1b2a49', '#c0392b'],
  ['#0f4c5c', '#5fa8d3'],
  ['#3d1e6d', '#f39c12'],
  ['#123524', '#3e7b27'],
  ['#4a1c1c', '#e67e22'],
  ['#1c1c3c', '#8e44ad'],
  ['#2c3e50', '#16a085'],
  ['#5b2333', '#f7c548'],
  ['#102a43', '#9fb3c8'],
  ['#3b2f2f', '#b08968'],
  ['#233d4d', '#fe7f2d'],
  ['#0b132b', '#5bc0be'],
];

/** Small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and at each step, where the sum wraps
  // past 2^32.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(rnd() * 3)`
    // can only be 0, 1 or 2.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each character is replaced in one pass by its numeric reference, `&` becoming `&#38;`, so the
 * ampersands it adds are not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Keeps one decimal: 12.34 becomes 12.3. Opacities go through it too, so 0.12 to 0.42 comes out as
 * 0.1, 0.2, 0.3 or 0.4.
 */
const round = (n: number): number => Math.round(n * 10) / 10;

/**
 * Draws from the caller's generator in a fixed order: x, y, size, opacity, kind. Adding or moving
 * a draw changes every later shape, and whatever the caller draws afterwards.
 */
function shapes(rnd: () => number, width: number, height: number, count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = round(rnd() * width);
    // Centres stay in the upper 70% of the height given: at most 315 on a poster 450 high.
    const y = round(rnd() * height * 0.7);
    const size = round(20 + rnd() * width * 0.35);
    const opacity = round(0.12 + rnd() * 0.3);
    const kind = Math.floor(rnd() * 3);
    if (kind === 0) {
      out.push(`<circle cx="${x}" cy="${y}" r="${round(size / 2)}" fill="#fff" fill-opacity="${opacity}"/>`);
    } else if (kind === 1) {
      // Only squares take this sixth draw, so the kind of one shape also shifts the numbers the
      // next ones get.
      const angle = Math.round(rnd() * 90);
      out.push(
        `<rect x="${round(x - size / 2)}" y="${round(y - size / 2)}" width="${size}" height="${size}" ` +
          `fill="#fff" fill-opacity="${opacity}" transform="rotate(${angle} ${x} ${y})"/>`,
      );
    } else {
      const h = round(size * 0.87);
      out.push(
        `<polygon points="${x},${round(y - h / 2)} ${round(x + size / 2)},${round(y + h / 2)} ` +
          `${round(x - size / 2)},${round(y + h / 2)}" fill="#000" fill-opacity="${opacity}"/>`,
      );
    }
  }
  return out.join('\n  ');
}

/**
 * A vertical gradient ends straight below its start, the other at the opposite corner. The id must
 * match the `url(#…)` that fills with it.
 */
function gradient(id: string, [from, to]: readonly [string, string], vertical: boolean): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  return (
    `<linearGradient id="${id}" x1="0" y1="0" ${end}>` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  );
}

/**
 * Only the label is escaped here; `body` goes in as markup, so callers escape any text they put in
 * it.
 */
function svg(width: number, height: number, label: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(label)}">\n  ${body}\n</svg>\n`
  );
}

// Several titles share one picture, so posters and backdrops carry no name of their own.
function poster(index: number): string {
  // Posters seed from 1000, backdrops from 2000 and logos from 3000, so no two kinds share a seed
  // while each list stays within 1000 entries.
  const rnd = random(1000 + index);
  const [w, h] = [300, 450];
  return svg(
    w,
    h,
    `Afiş ${index + 1}`,
    [
      `<defs>${gradient('bg', PALETTE[index % PALETTE.length], true)}` +
        `<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.55" stop-color="#000" stop-opacity="0"/>` +
        `<stop offset="1" stop-color="#000" stop-opacity="0.75"/></linearGradient></defs>`,
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
      shapes(rnd, w, h, 6),
      `<rect width="${w}" height="${h}" fill="url(#shade)"/>`,
    ].join('\n  '),
  );
}

function backdrop(index: number): string {
  const rnd = random(2000 + index);
  const [w, h] = [640, 360];
  // Steps through the palette by 5: images 0, 1 and 2 take pairs 3, 8 and 1. As 5 and 12 have no
  // common factor, twelve images in a row use all twelve pairs.
  const colours = PALETTE[(index * 5 + 3) % PALETTE.length];
  // A horizon of two ridges under a sun.
  const ridge = (base: number, amplitude: number): string => {
    // The outline starts and ends at the bottom corners so the ridge fills down to the edge.
    // Between them lie nine points, x = 0 to 640; with base 250 and amplitude 90 their y falls
    // between 160 and 250.
    const points = [`0,${h}`];
    for (let x = 0; x <= w; x += 80) points.push(`${x},${round(base - rnd() * amplitude)}`);
    points.push(`${w},${h}`);
    return points.join(' ');
  };
  // The array order is both the painting order and the order of draws: sun, shapes, back ridge,
  // front ridge.
  return svg(
    w,
    h,
    `Arka plan ${index + 1}`,
    [
      `<defs>${gradient('bg', colours, false)}</defs>`,
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
      `<circle cx="${round(120 + rnd() * 400)}" cy="${round(70 + rnd() * 60)}" r="46" fill="#fff" fill-opacity="0.55"/>`,
      shapes(rnd, w, h * 0.6, 3),
      `<polygon points="${ridge(250, 90)}" fill="#000" fill-opacity="0.35"/>`,
      `<polygon points="${ridge(300, 60)}" fill="#000" fill-opacity="0.55"/>`,
    ].join('\n  '),
  );
}

function logo(index: number, name: string): string {
  const rnd = random(3000 + index);
  const size = 256;
  const [dark, light] = PALETTE[(index * 7 + 1) % PALETTE.length];
  // First letters of the first two words, upper-cased by Turkish rules, where `i` becomes `İ`. A
  // doubled space adds an empty word, which contributes nothing.
  const initials = name
    .split(' ')
    .map((word) => word[0])
    .join('')
    .slice(0, 2)
    .toLocaleUpperCase('tr-TR');
  // The logo's single draw. Both marks centre on (128, 104): the square's corner 62, 38 plus half
  // its side, 66.
  const mark =
    Math.floor(rnd() * 2) === 0
      ? `<circle cx="128" cy="104" r="66" fill="${light}"/>`
      : `<rect x="62" y="38" width="132" height="132" rx="18" fill="${light}" transform="rotate(45 128 104)"/>`;
  return svg(
    size,
    size,
    name,
    [
      `<rect width="${size}" height="${size}" rx="36" fill="${dark}"/>`,
      mark,
      `<text x="128" y="124" font-family="${FONT}" font-size="54" font-weight="bold" fill="#fff" ` +
        `text-anchor="middle">${escapeXml(initials)}</text>`,
      `<text x="128" y="220" font-family="${FONT}" font-size="${name.length > 11 ? 24 : 28}" ` +
        `font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(name)}</text>`,
    ].join('\n  '),
  );
}

/** The TV bar wordmark: a mark and the product name, on transparent ground. */
function tvLogoSvg(): string {
  return svg(
    252,
    68,
    'ZEVRIN',
    [
      `<rect x="12" y="12" width="44" height="44" rx="8" fill="#e50914" transform="rotate(45 34 34)"/>`,
      `<circle cx="34" cy="34" r="11" fill="#fff"/>`,
      `<text x="72" y="50" font-family="${FONT}" font-size="38" font-weight="bold" fill="#fff" ` +
        `letter-spacing="1">ZEVRIN</text>`,
    ].join('\n  '),
  );
}

/**
 * Drops the leading `/images/`, so `/images/a/b.svg` lands in `a/b.svg` under the images folder,
 * with parent folders made as needed.
 */
function write(servedPath: string, content: string): void {
  const file = join(imagesDir, servedPath.replace(/^\/images\//, ''));
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

function renderPng(svgText: string, out: string): void {
  const dir = mkdtempSync(join(tmpdir(), 'gen-images-'));
  try {
    const source = join(dir, 'logo.svg');
    writeFileSync(source, svgText);
    mkdirSync(dirname(out), { recursive: true });
    const run = spawnSync(
      ffmpeg,
      ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', source, '-frames:v', '1'] //
        .concat(['-pix_fmt', 'rgba', '-fflags', '+bitexact', out]),
      { stdio: 'inherit' },
    );
    // The status is null when ffmpeg could not be started, since spawnSync returns that error
    // instead of throwing it; the message then shows the error.
    if (run.status !== 0) throw new Error(`ffmpeg could not render ${out} (exit ${run.status ?? run.error})`);
  } finally {
    // Runs on failure too, so the temporary folder never outlives the call.
    rmSync(dir, { recursive: true, force: true });
  }
}

// Must come before the writes. It clears pictures no longer in the catalogue, along with anything
// else put in that folder.
rmSync(imagesDir, { recursive: true, force: true });
POSTERS.forEach((path, i) => write(path, poster(i)));
BACKDROPS.forEach((path, i) => write(path, backdrop(i)));
// Logos and channel names are paired by position, so both lists must keep the same order and
// length.
LOGOS.forEach((path, i) => write(path, logo(i, CHANNEL_NAMES[i])));
renderPng(tvLogoSvg(), tvLogoPath);
console.log(
  `${POSTERS.length} posters, ${BACKDROPS.length} backdrops, ${LOGOS.length} logos in ${imagesDir}; ${tvLogoPath}`,
);
