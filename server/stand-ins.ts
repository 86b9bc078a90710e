// Local stand-ins for the outside services the app talks to: the ad server
// (page script, house ads, the wide frame), a Nominatim-style geocoder and
// map tiles, plus the seeded pictures. All offline and deterministic.
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { JSONSchema } from 'json-schema-to-ts';
import { publicBase, type Context } from './context.ts';
import { normaliseAddress } from './db.ts';
import { encodePng, MediaLibrary } from './media.ts';
import { paramsNotFound } from './schemas.ts';

/**
 * Both account checks compare against this value: register() in the page script converts its
 * argument with Number first, while the wide frame compares strings, so "0173060" would pass the
 * first and get a 404 from the second.
 */
export const AD_ACCOUNT = 173060;

/** The house ad of each zone the app uses. */
export const HOUSE_ADS: Record<number, { title: string; line: string; colour: string }> = {
  314014: { title: 'פלמורה – החדשות שלך', line: 'פרסמו כאן את העסק שלכם', colour: '#1d3557' },
  336332: { title: 'מגזין בנייה ונדל"ן', line: 'קבלנים ומעצבים – הגיעו ללקוחות חדשים', colour: '#264653' },
  329580: { title: 'מגזין אירועים', line: 'אולמות, צלמים וקייטרינג – פרסמו אצלנו', colour: '#6a4c93' },
};

// The page script. It keeps the queue an array (the app checks that), runs
// every entry already queued and every later push, and fills the named
// element with the zone's house ad through DOM calls only (no HTML parsing).
function adScript(): string {
  // This is a template literal, so a backslash meant for the browser is doubled here: the class
  // written with four backslashes reaches the page with two, matching a quote or one backslash,
  // which keeps an element id from breaking out of the quoted selector. The house ads are embedded
  // as a JSON literal. At the end, window.AdButler is assigned before the waiting entries are
  // replayed, so a queued handler that calls AdButler.register finds it.
  return `(function () {
  'use strict';
  var ACCOUNT = ${AD_ACCOUNT};
  var ZONES = ${JSON.stringify(HOUSE_ADS)};
  var script = document.currentScript;
  var base = script && script.src ? script.src.replace(/[^/]*$/, '') : '/adserver/';
  var previous = window.AdButler;
  var waiting = previous && Array.isArray(previous.ads) ? previous.ads.slice() : [];

  function register(account, zone, size, elementId, opt) {
    if (Number(account) !== ACCOUNT) { console.warn('AdButler stand-in: unknown account', account); return; }
    var ad = ZONES[zone];
    // Ids repeat when a page is opened over one like it; the newest (last) element is the visible one.
    var matches = document.querySelectorAll('[id="' + String(elementId).replace(/["\\\\]/g, '') + '"]');
    var element = matches.length ? matches[matches.length - 1] : null;
    if (!ad || !element) return;
    var width = size && size[0] > 0 ? size[0] : 300;
    var height = size && size[1] > 0 ? size[1] : 250;
    var link = document.createElement('a');
    link.href = base + 'landing/' + zone;
    link.target = '_blank';
    // Named by its own text (title and line), so the name a reader hears matches what is shown.
    link.rel = 'noopener';
    link.dataset.zone = String(zone);
    link.dataset.place = String(opt && opt.place);
    link.style.cssText = 'position:relative;display:block;overflow:hidden;text-decoration:none;margin:0 auto;' +
      'width:' + width + 'px;height:' + height + 'px;background:' + ad.colour + ';color:#fff;direction:rtl;font-family:sans-serif';
    var img = document.createElement('img');
    img.src = base + 'house/' + zone + '.png';
    img.alt = '';
    img.width = width;
    img.height = height;
    img.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;opacity:.55';
    var title = document.createElement('strong');
    title.textContent = ad.title;
    title.style.cssText = 'position:relative;display:block;padding:70px 16px 8px;font-size:22px;text-align:center;text-shadow:0 1px 3px rgba(0,0,0,.7)';
    var line = document.createElement('span');
    line.textContent = ad.line;
    line.style.cssText = 'position:relative;display:block;padding:0 16px;font-size:15px;text-align:center;text-shadow:0 1px 3px rgba(0,0,0,.7)';
    link.appendChild(img);
    link.appendChild(title);
    link.appendChild(line);
    element.replaceChildren(link);
  }

  function run(entry) {
    try {
      if (entry && typeof entry.handler === 'function') entry.handler(entry.opt);
    } catch (err) {
      console.error('AdButler stand-in: placement failed', err);
    }
  }

  // Entries are handled as they arrive and not kept, so a page that queues on every reload holds nothing here.
  var ads = [];
  ads.push = function () {
    for (var i = 0; i < arguments.length; i++) run(arguments[i]);
    return ads.length;
  };
  window.AdButler = { ads: ads, register: register };
  waiting.forEach(function (entry) { ads.push(entry); });
})();
`;
}

/**
 * Numeric references work in element text and in quoted attributes alike: "<" becomes "&#60;" and
 * a double quote "&#34;". The replacement is a single pass, so the "&" it writes is not escaped
 * again.
 */
const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The base goes into a quoted href, hence the escaping. The link's zone has no entry in HOUSE_ADS,
 * so the landing route answers it with its default title.
 */
function widePage(base: string): string {
  return `<!doctype html><html lang="he" dir="rtl"><head><meta charset="utf-8"><title>פרסומת</title>
<style>html,body{margin:0;padding:0;overflow:hidden}a{display:flex;align-items:center;justify-content:center;width:350px;height:50px;
background:#e21515;color:#fff;font:bold 16px sans-serif;text-decoration:none}</style></head>
<body><a href="${escapeHtml(base)}/adserver/landing/331909" target="_blank" rel="noopener">פלמורה – פרסמו כאן את העסק שלכם</a></body></html>`;
}

function landingPage(title: string): string {
  return `<!doctype html><html lang="he" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;padding:24px">
<h1>${escapeHtml(title)}</h1><p>זוהי מודעת בית של פלמורה. לפרסום באפליקציה פנו למחלקת המודעות שלנו.</p></body></html>`;
}

/** A plain map tile: land colour with a light grid, so the map area is not blank. */
function drawTile(shade: number): Buffer {
  const size = 256;
  // Three bytes per pixel, rows from the top with no padding: 256 * 256 * 3 = 196608 bytes.
  const px = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Offset of the pixel's first byte: x = 2, y = 1 gives (256 + 2) * 3 = 774.
      const o = (y * size + x) * 3;
      // Lines fall at 0, 64, 128 and 192 and not on the far edge at 255, so tiles laid side by
      // side continue the grid without a doubled line.
      const line = x % 64 === 0 || y % 64 === 0;
      // Only the land is darkened, so the grid looks the same on every tile. A shade above 223
      // would take the third channel below zero, and a Buffer wraps such a value round instead of
      // stopping at 0.
      px[o] = line ? 200 : 236 - shade;
      px[o + 1] = line ? 210 : 232 - shade;
      px[o + 2] = line ? 220 : 223 - shade;
    }
  }
  return encodePng(size, size, px);
}

// What the addresses hold; a name or tile number that cannot exist is not found.
const mediaParams = { type: 'object', required: ['name'], properties: { name: { type: 'string', pattern: '^[A-Za-z0-9_.-]{1,100}\\.([Pp][Nn][Gg]|[Jj][Pp][Gg])$' } } } as const satisfies JSONSchema;
/**
 * Any string passes here; the handlers decide about unknown zones, the picture route with a 404
 * and the landing route with a default title.
 */
const zoneParams = { type: 'object', required: ['zone'], properties: { zone: { type: 'string' } } } as const satisfies JSONSchema;
/**
 * Fastify hands over the part matched by a route's wildcard under the name "*".
 */
const frameParams = { type: 'object', required: ['*'], properties: { '*': { type: 'string' } } } as const satisfies JSONSchema;
/**
 * Digits only, so signs, fractions and forms such as "1e3" are refused before Number sees them.
 * Seven digits are enough for the largest index at zoom 19, which is 524287.
 */
const tileNumber = { type: 'string', pattern: '^\\d{1,7}$' } as const;
const tileParams = { type: 'object', required: ['z', 'x', 'y'], properties: { z: tileNumber, x: tileNumber, y: tileNumber } } as const satisfies JSONSchema;
// A repeated q arrives as a list, which matches no address.
const geocodeQuery = { type: 'object', properties: { q: { type: ['string', 'array'], items: { type: 'string' } } } } as const satisfies JSONSchema;

/**
 * The pictures are listed and the script and tiles are built once, when this runs, so the store
 * must already hold its media; a picture added to it later is not registered here. The geocoder
 * differs: it asks the store on each request.
 */
export function registerStandIns(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { store } = ctx;
  // PNG data is already deflated, so compressing the reply again would cost time for almost no
  // gain.
  const routeOptions = { compress: false } as const;
  const library = new MediaLibrary();
  for (const m of store.media()) library.add(m.name, m.width, m.height);
  // The name has to match the one the house route looks up. 300 by 250 is also the page script's
  // fallback size; for other sizes its CSS stretches the picture.
  for (const zone of Object.keys(HOUSE_ADS)) library.add(`house-${zone}.png`, 300, 250);
  const script = adScript();

  // Seeded pictures. A ".jpg" name is served as the PNG it is drawn as; the
  // content type tells browsers what they get.
  app.get('/media/:name', { ...routeOptions, schema: { params: mediaParams }, schemaErrorFormatter: paramsNotFound('No such picture') }, (request, reply) => {
    const png = library.get(request.params.name);
    if (!png) {
      reply.code(404).send({ message: ['No such picture'] });
      return;
    }
    reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  // The script finds its base by cutting the last part off its own address, "/adserver/app.js"
  // giving "/adserver/", and appends "house/" and "landing/" to it. Those routes must therefore
  // stay beside this one.
  app.get('/adserver/app.js', (_request, reply) => {
    reply.header('content-type', 'text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script);
  });

  app.get('/adserver/house/:zone', { ...routeOptions, schema: { params: zoneParams } }, (request, reply) => {
    // The page script asks for "314014.png"; the bare zone number is accepted too.
    const zone = request.params.zone.replace(/\.png$/, '');
    const png = zone in HOUSE_ADS ? library.get(`house-${zone}.png`) : undefined;
    if (!png) {
      reply.code(404).send({ message: ['No such house ad'] });
      return;
    }
    reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  app.get('/adserver/landing/:zone', { schema: { params: zoneParams } }, (request, reply) => {
    // An unknown zone, or text that Number turns into NaN, finds no entry and gets the default
    // title, so this route has no 404 of its own.
    const ad = HOUSE_ADS[Number(request.params.zone)];
    reply.header('content-type', 'text/html; charset=utf-8').send(landingPage(ad?.title ?? 'פלמורה'));
  });

  // The wide frame: "/adserve/;ID=173060;size=350x50;setID=331909;type=iframe;click=…".
  app.get('/adserver/adserve/*', { schema: { params: frameParams } }, (request, reply) => {
    // The leading ";" yields an empty first piece, which the filter drops. If an option is
    // repeated, the last one wins.
    const options = new Map(
      request.params['*'].split(';').filter(Boolean).map((p) => {
        // Only the first "=" separates name from value, so "click=a=b" keeps "a=b" whole. A piece
        // without "=" becomes a name with an empty value.
        const at = p.indexOf('=');
        return at < 0 ? [p, ''] : [p.slice(0, at), p.slice(at + 1)];
      }),
    );
    // Only the ID decides; size, setID and type are parsed but do not change the page. A missing
    // ID is refused as well.
    if (options.get('ID') !== String(AD_ACCOUNT)) {
      reply.code(404).send({ message: ['Unknown ad account'] });
      return;
    }
    const base = publicBase(request, ctx);
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache').send(widePage(base));
  });

  // Nominatim-style search over the seeded listings' addresses.
  app.get('/geocode/search', { ...routeOptions, schema: { querystring: geocodeQuery } }, (request, reply) => {
    // The text is cut to 500 characters before it is normalised, which bounds the work for a long
    // query. A missing or repeated q becomes the empty string.
    const q = typeof request.query.q === 'string' ? normaliseAddress(request.query.q.slice(0, 500)) : '';
    const place = q ? store.geocode(q) : undefined;
    // The reply is a list with at most one place, its coordinates sent as strings. No match is an
    // empty list with status 200, not an error.
    const found = place ? [{ lat: String(place.lat), lon: String(place.lon), display_name: place.displayName, class: 'place', type: 'house' }] : [];
    reply.header('cache-control', 'no-cache').send(found);
  });

  // Two shades drawn once and shared by all tile requests; the second has land 6 steps darker, 230
  // instead of 236 in its first channel.
  const tiles = [drawTile(0), drawTile(6)];
  app.get('/tiles/:z/:x/:y.png', { ...routeOptions, schema: { params: tileParams }, schemaErrorFormatter: paramsNotFound('No such tile') }, (request, reply) => {
    const [z, x, y] = [Number(request.params.z), Number(request.params.x), Number(request.params.y)];
    // Zoom z has 2 ** z tiles along each side, numbered from 0: at zoom 3 the last is 7, so x = 8
    // is not found.
    if (z > 19 || x >= 2 ** z || y >= 2 ** z) {
      reply.code(404).send({ message: ['No such tile'] });
      return;
    }
    // Neighbours alternate like a chessboard: (4, 2) takes the lighter tile and (5, 2) the darker.
    reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(tiles[(x + y) % 2]);
  });
}
