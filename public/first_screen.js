// Draws the home tab's first screen as the app last drew it (see src/platform/first_screen.ts),
// before the app's own code has loaded: a classic script the page runs right after `#root`.
// The picture is inert; the app's first commit replaces it. Anything amiss draws nothing.
(function () {
  var KEY = 'zv:first_screen';
  var SVG = 'http://www.w3.org/2000/svg';
  try {
    var text = localStorage.getItem(KEY);
    if (!text) return;
    var rec = JSON.parse(text);
    var entry = document.querySelector('script[type="module"][src]');
    var root = document.getElementById('root');
    if (!rec || rec.v !== 1 || !entry || !root || root.firstChild) return;
    if (rec.build !== entry.getAttribute('src')) {
      localStorage.removeItem(KEY);
      return;
    }
    if (rec.page !== location.pathname + location.search) return;
    if (rec.width !== innerWidth || rec.height !== innerHeight) return;
    if (rec.dark !== matchMedia('(prefers-color-scheme: dark)').matches) return;
    var own = function (el, kept) {
      for (var name in kept.attrs) el.setAttribute(name, kept.attrs[name]);
      if (kept.style) el.style.cssText = kept.style;
    };
    own(document.documentElement, rec.html);
    own(document.body, rec.body);
    var have = {};
    var links = document.querySelectorAll('link[rel="stylesheet"][href]');
    for (var i = 0; i < links.length; i++) have[links[i].getAttribute('href')] = true;
    for (var j = 0; j < rec.css.length; j++) {
      if (have[rec.css[j]]) continue;
      var link = document.createElement('link');
      link.rel = 'stylesheet';
      link.crossOrigin = '';
      link.href = rec.css[j];
      // The picture is not drawn before its styles are in.
      link.setAttribute('blocking', 'render');
      document.head.appendChild(link);
    }
    // What the app's first screen never holds is not built from a record either: nothing that
    // runs, loads a document or styles the page.
    var REFUSED = /^(script|style|link|meta|base|iframe|frame|object|embed|template)$/i;
    var build = function (n, svg) {
      if (typeof n === 'string') return document.createTextNode(n);
      if (REFUSED.test(n[0])) throw new Error(n[0]);
      var inSvg = svg || n[0] === 'svg';
      var el = inSvg ? document.createElementNS(SVG, n[0]) : document.createElement(n[0]);
      for (var name in n[1]) {
        var value = n[1][name];
        if (/^on/i.test(name) || /^\s*javascript:/i.test(value)) continue;
        el.setAttribute(name, value);
      }
      if (n[2]) el.style.cssText = n[2];
      for (var k = 0; k < n[3].length; k++) el.appendChild(build(n[3][k], inSvg && n[0] !== 'foreignObject'));
      return el;
    };
    var frame = document.createElement('div');
    frame.setAttribute('inert', '');
    frame.setAttribute('aria-hidden', 'true');
    frame.setAttribute('data-first-screen', '');
    frame.style.display = 'contents';
    for (var m = 0; m < rec.root.length; m++) frame.appendChild(build(rec.root[m], false));
    root.appendChild(frame);
    window.__zvFirstScreenPictures = new Set(rec.pictures);
  } catch (e) {
    // A record that cannot be read or drawn is simply not drawn (kept in old syntax: a classic
    // script the oldest browsers of TV sets parse too).
    void e;
  }
})();
