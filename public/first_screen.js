// Draws the home tab's first screen as the app last drew it (see src/platform/first_screen.ts),
// before the app's own code has loaded: a classic script the page runs right after `#root`.
// The picture is inert; the app's first commit replaces it. Anything amiss draws nothing.
(function () {
  var KEY = 'zv:first_screen';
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
    var REFUSED =
      /^(script|style|link|meta|base|iframe|frame|object|embed|template|textarea|title|noscript|xmp|plaintext|noembed|noframes)$/i;
    var VOID = /^(area|br|col|embed|hr|img|input|source|track|wbr)$/i;
    var TAG = /^[a-zA-Z][a-zA-Z0-9-]*$/;
    var ATTR = /^[^\s"'>/=]+$/;
    var escape = function (t) {
      return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
    };
    // The whole screen is written as one markup the browser's parser builds in a single step (far
    // cheaper on a slow device than an element at a time); the inline styles, which the page's
    // policy allows only through the CSSOM, are set afterwards on the elements marked for them.
    var styles = [];
    var out = [];
    var write = function (n) {
      if (typeof n === 'string') {
        out.push(escape(n));
        return;
      }
      var tag = n[0];
      if (REFUSED.test(tag) || !TAG.test(tag)) throw new Error(tag);
      out.push('<' + tag);
      for (var name in n[1]) {
        var value = n[1][name];
        if (/^on/i.test(name) || !ATTR.test(name) || /^\s*javascript:/i.test(value)) continue;
        out.push(' ' + name + '="' + escape(value) + '"');
      }
      if (n[2]) {
        out.push(' data-first-screen-style');
        styles.push(n[2]);
      }
      out.push('>');
      if (VOID.test(tag)) return;
      for (var k = 0; k < n[3].length; k++) write(n[3][k]);
      out.push('</' + tag + '>');
    };
    for (var m = 0; m < rec.root.length; m++) write(rec.root[m]);
    var frame = document.createElement('div');
    frame.setAttribute('inert', '');
    frame.setAttribute('aria-hidden', 'true');
    frame.setAttribute('data-first-screen', '');
    frame.style.display = 'contents';
    frame.innerHTML = out.join('');
    var styled = frame.querySelectorAll('[data-first-screen-style]');
    if (styled.length !== styles.length) return;
    for (var q = 0; q < styled.length; q++) styled[q].style.cssText = styles[q];
    root.appendChild(frame);
    window.__zvFirstScreenPictures = new Set(rec.pictures);
  } catch (e) {
    // A record that cannot be read or drawn is simply not drawn (kept in old syntax: a classic
    // script the oldest browsers of TV sets parse too).
    void e;
  }
})();
