/**
 * The lean page the browser benches compare the app with: plain HTML and a little script doing
 * the same visible work as the home tab, from the stand-in's catalogue and pictures.
 *
 * `/bench/lean/home.html` asks for `/bench/lean/home.json` (the hero's slides and rows of
 * posters of the stand-in's titles, as many rows as the home tab shows), then draws the hero
 * and the rows, pictures beyond the first screen loaded lazily. Each row scrolls sideways under a
 * finger, as the app's rows do, so both pages paint and composite the same scrollers. With
 * `?tv=1` the arrow keys move a focus between the tiles (`focus({preventScroll: true})`, the row
 * scrolled by its known geometry, the focused tile scaled) and Enter opens a title page of the
 * tile's record, which Escape closes; with `?grid=1` the tiles stand in a grid of six columns
 * instead.
 */
import type { FastifyInstance } from 'fastify';
import { MOVIES, SERIES } from '../../server/fixtures/catalogue';
import { BACKDROPS, POSTERS } from '../../server/fixtures/media_catalog';

/** How many rows the lean home shows: about as many sections as the app's home tab. */
const ROWS = 20;
const PER_ROW = 12;

function homeJson(): unknown {
  const titles = [...MOVIES, ...SERIES];
  const tile = (k: number) => {
    const t = titles[k % titles.length]!;
    return {
      id: t.id,
      title: t.title,
      description: t.description,
      year: t.year,
      image: POSTERS[t.posterIndex % POSTERS.length],
      backdrop: BACKDROPS[(t.backdropIndex ?? 0) % BACKDROPS.length],
    };
  };
  return {
    slides: BACKDROPS.map((image, i) => ({ ...tile(i), image })),
    rows: Array.from({ length: ROWS }, (_, r) => ({
      title: `Sıra ${r + 1}`,
      posters: Array.from({ length: PER_ROW }, (_, k) => tile(r * 5 + k)),
    })),
  };
}

const PAGE = `<!doctype html>
<html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>lean</title>
<style>
body{margin:0;background:#0a0a0a;color:#fff;font-family:system-ui}
#home{height:100vh;overflow-y:auto}
.hero{position:relative;height:56vh}.hero img{width:100%;height:100%;object-fit:cover;display:block}
.hero .panel{position:absolute;left:24px;bottom:24px;max-width:60%;background:rgba(0,0,0,.55);padding:16px;border-radius:12px}
.hero h1{margin:0 0 8px;font-size:28px}
h2{margin:16px;font-size:18px}
.row{display:flex;gap:12px;padding:8px 16px;overflow-x:auto;overflow-y:hidden;overscroll-behavior-x:contain;scrollbar-width:none;scroll-behavior:auto}
.grid{display:grid;grid-template-columns:repeat(6,1fr);gap:16px;padding:16px}
.tile{flex:none;width:130px;border-radius:10px;outline:none}
.grid .tile{width:auto}
.tile img{width:100%;aspect-ratio:2/3;border-radius:10px;object-fit:cover;display:block;background:#222}
.tile span{display:block;font-size:12px;margin-top:4px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.tile:focus{transform:scale(1.08);box-shadow:0 0 0 3px #e50914}
#detail{position:fixed;inset:0;background:#0a0a0a}#detail img{width:100%;height:60vh;object-fit:cover;display:block}
#detail h1{margin:16px}
</style>
</head><body>
<div id="home"></div>
<script>
const q = new URLSearchParams(location.search);
const tv = q.has('tv');
const gridMode = q.has('grid');
const home = document.getElementById('home');
let rows = [];
const tileHtml = (p, r, k, lazy) =>
  '<div class="tile" tabindex="-1" data-bench="tile" data-r="' + r + '" data-k="' + k + '"><img src="' + p.image +
  '"' + (lazy ? ' loading="lazy"' : '') + ' alt=""><span>' + p.title + '</span></div>';
function draw(data) {
  rows = data.rows;
  const slide = data.slides[0];
  let html = '';
  if (gridMode) {
    html += '<h2>Tümü</h2><div class="grid">' +
      data.rows.flatMap((row, r) => row.posters.map((p, k) => tileHtml(p, r, k, r > 1))).join('') + '</div>';
  } else {
    html += '<div class="hero"><img data-bench="hero" src="' + slide.image + '" alt=""><div class="panel"><h1>' +
      slide.title + '</h1><p>' + slide.description + '</p></div></div>';
    html += data.rows.map((row, r) => '<h2>' + row.title + '</h2><div class="row">' +
      row.posters.map((p, k) => tileHtml(p, r, k, r > 1)).join('') + '</div>').join('');
  }
  home.innerHTML = html;
  if (tv) home.querySelector('.tile').focus({ preventScroll: true });
}
fetch('/bench/lean/home.json').then((r) => r.json()).then(draw);

// The geometry the script knows: a tile is 130 px and a gap 12 px wide; a grid has six columns.
const TILE = 142;
let detailOpenedFrom = null;
function tileAt(r, k) { return home.querySelector('.tile[data-r="' + r + '"][data-k="' + k + '"]'); }
function move(el) {
  el.focus({ preventScroll: true });
  const row = el.parentElement;
  if (!gridMode) row.scrollLeft = Math.max(0, Number(el.dataset.k) * TILE - row.clientWidth * 0.3);
  const top = Math.max(0, Math.round(el.offsetTop - home.clientHeight * 0.3));
  if (Math.abs(home.scrollTop - top) > 1) home.scrollTop = top;
}
addEventListener('keydown', (e) => {
  if (!tv) return;
  const el = document.activeElement;
  if (detailOpenedFrom) {
    if (e.key === 'Escape' || e.key === 'Backspace') {
      document.getElementById('detail').remove();
      move(detailOpenedFrom);
      detailOpenedFrom = null;
    }
    return;
  }
  if (!el || !el.dataset || el.dataset.r === undefined) return;
  let r = Number(el.dataset.r), k = Number(el.dataset.k);
  if (gridMode) {
    let i = r * ${PER_ROW} + k;
    if (e.key === 'ArrowRight') i += 1; else if (e.key === 'ArrowLeft') i -= 1;
    else if (e.key === 'ArrowDown') i += 6; else if (e.key === 'ArrowUp') i -= 6;
    r = Math.floor(i / ${PER_ROW}); k = i % ${PER_ROW};
  } else if (e.key === 'ArrowRight') k += 1; else if (e.key === 'ArrowLeft') k -= 1;
  else if (e.key === 'ArrowDown') r += 1; else if (e.key === 'ArrowUp') r -= 1;
  if (e.key === 'Enter') {
    const p = rows[r].posters[k];
    const d = document.createElement('div');
    d.id = 'detail';
    d.innerHTML = '<img src="' + p.backdrop + '" alt=""><h1 data-bench="title">' + p.title + '</h1><p>' + p.description + '</p>';
    document.body.append(d);
    detailOpenedFrom = el;
    return;
  }
  const next = tileAt(r, k);
  if (next) { e.preventDefault(); move(next); }
});
</script>
</body></html>`;

export function leanHomeRoutes(app: FastifyInstance): void {
  const json = JSON.stringify(homeJson());
  app.get('/bench/lean/home.html', async (_req, reply) => reply.type('text/html').send(PAGE));
  app.get('/bench/lean/home.json', async (_req, reply) => reply.type('application/json').send(json));
}
