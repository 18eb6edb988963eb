/*
 * Builds three Hono route groups: location lookups, a control group that changes what the IP
 * lookup answers, and map tiles. The lookup and control groups have to be given the same state
 * object, because one reads the flag that the other writes. A geocoding request has its
 * coordinates parsed, then the place table is walked in order and the first entry near enough
 * gives the reply. A tile request has its zoom, column and row checked in that order, is painted
 * into a grey pixel buffer and leaves as PNG, with no state involved.
 */
import { Hono } from 'hono';
import type { Store } from '../stores/store';
import { ApiError, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import { encodePng } from '../support/png';
import { isJsonObject } from '../support/validate';
import { requireUser } from './auth';

// The backend's reverse geocoding and IP location for a few seeded places, and plain generated
// map tiles. Nothing here is stored except the test switch of the IP location.

interface SeedPlace {
  readonly latitude: number;
  readonly longitude: number;
  /**
   * The finished body for a hit, built once when the module loads and handed out unchanged.
   */
  readonly reply: Readonly<Record<string, string>>;
}

/**
 * Missing parts become empty strings, so each place has the same reply keys whatever was passed
 * in.
 */
function place(latitude: number, longitude: number, parts: Record<string, string>): SeedPlace {
  const {
    province = '',
    city = '',
    district = '',
    town = '',
    street = '',
    street_number = '',
    poi_name = '',
  } = parts;
  // Where province and city are the same the name is written once: the second place reads
  // 北京市东城区东长安街1号, while the first keeps both as 浙江省杭州市西湖区北山街1号. The town stays out of the address
  // and is returned just as its own field.
  const formatted = [province, city === province ? '' : city, district, street, street_number].join('');
  return {
    latitude,
    longitude,
    reply: {
      display_label: `${formatted}${poi_name}`,
      formatted_address: formatted,
      poi_name,
      province,
      city,
      district,
      town,
      street,
      street_number,
      crossroad: parts.crossroad ?? '',
      standard_address: formatted,
      recommended_address: `${formatted}${poi_name}`,
      source: 'amap',
    },
  };
}

/** WGS-84 points; a position within PLACE_RADIUS_M of one gets its address. */
const PLACES: readonly SeedPlace[] = [
  place(30.2594, 120.1481, {
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    town: '北山街道',
    street: '北山街',
    street_number: '1号',
    poi_name: '断桥残雪',
  }),
  place(39.9087, 116.3975, {
    province: '北京市',
    city: '北京市',
    district: '东城区',
    town: '东华门街道',
    street: '东长安街',
    street_number: '1号',
    poi_name: '天安门',
  }),
  place(22.5226, 113.9358, {
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    town: '粤海街道',
    street: '滨海大道',
    street_number: '33号',
    poi_name: '深圳湾科技生态园',
    crossroad: '滨海大道与科技南路交叉口',
  }),
  place(31.2397, 121.4909, {
    province: '上海市',
    city: '上海市',
    district: '黄浦区',
    town: '外滩街道',
    street: '中山东一路',
    street_number: '18号',
    poi_name: '外滩',
  }),
  place(30.6418, 104.0431, {
    province: '四川省',
    city: '成都市',
    district: '武侯区',
    town: '浆洗街街道',
    street: '武侯祠大街',
    street_number: '231号',
    poi_name: '武侯祠',
  }),
  place(23.1064, 113.3191, {
    province: '广东省',
    city: '广州市',
    district: '海珠区',
    town: '赤岗街道',
    street: '阅江西路',
    street_number: '222号',
    poi_name: '广州塔',
  }),
];

/**
 * The places lie in different cities, much further apart than twice this radius, so a position can
 * match one of them at most.
 */
const PLACE_RADIUS_M = 3_000;
/**
 * Takes its keys from the first place, which works for the whole table because place() gives each
 * entry the same keys. A miss thus has the shape of a hit with blank values, "source" included.
 * PLACES must not be empty.
 */
const EMPTY_REPLY = Object.fromEntries(Object.keys(PLACES[0]!.reply).map((k) => [k, '']));

/**
 * Haversine distance between two points in degrees, on a sphere of radius 6371 km. One degree of
 * latitude comes to about 111.2 km, so the 3000 m radius is about 0.027 degrees north or south.
 */
function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points of the globe, where asin would
  // give NaN; the cap prevents that.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function coordinate(text: string | undefined, limit: number, name: string): number {
  // Number('') is 0, so a blank parameter would pass as the equator or the prime meridian. It
  // becomes NaN instead and is refused below together with text that is no number. The limit
  // itself is allowed: a latitude of 90 passes, 90.1 is a 400.
  const value = text === undefined || text.trim() === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw new ApiError(400, 'BAD_REQUEST', `invalid ${name}`);
  }
  return value;
}

/** The test switch of the IP location; cleared by the stand-in's reset. */
export class LocationStandInState {
  ipWithCoordinates = true;

  reset(): void {
    this.ipWithCoordinates = true;
  }
}

/** GET "/location/reverse-geocode" and GET "/location/ip", both for signed-in users. */
export function locationRoutes(store: Store, state: LocationStandInState): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/location/reverse-geocode', (c) => {
    requireUser(c.req.header('authorization'), store);
    const lat = coordinate(c.req.query('lat'), 90, 'lat');
    const lng = coordinate(c.req.query('lng'), 180, 'lng');
    // A position near none of the places is not an error; it gets the blank reply with a normal
    // success envelope.
    const hit = PLACES.find((p) => distanceMeters(lat, lng, p.latitude, p.longitude) <= PLACE_RADIUS_M);
    return ok(hit ? hit.reply : EMPTY_REPLY);
  });
  routes.get('/location/ip', (c) => {
    requireUser(c.req.header('authorization'), store);
    return ok({
      display_label: '浙江省杭州市',
      province: '浙江省',
      city: '杭州市',
      ad_code: '330106',
      // GCJ-02, as an IP location service answers.
      ...(state.ipWithCoordinates ? { latitude: 30.2741, longitude: 120.1551 } : {}),
      source: 'amap',
    });
  });
  return routes;
}

/** POST "/__control/location/ip" {"coordinates": false} drops the coordinates of the IP location. */
export function locationControlRoutes(state: LocationStandInState): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // Clears its own switch and then calls next, so that handlers registered later for the same path
  // still run and produce the response.
  routes.post('/reset', async (_c, next) => {
    state.reset();
    await next();
  });
  routes.post('/location/ip', async (c) => {
    // A body that does not parse becomes null here instead of throwing, which leaves the check
    // below to answer for it.
    const body: unknown = await c.req.json().catch(() => null);
    if (!isJsonObject(body) || typeof body.coordinates !== 'boolean') {
      throw new ApiError(400, 'BAD_REQUEST', '"coordinates" must be true or false');
    }
    state.ipWithCoordinates = body.coordinates;
    return ok({ coordinates: state.ipWithCoordinates });
  });
  return routes;
}

// ---------------------------------------------------------------------------
// Map tiles: grey squares with a grid and their z/x/y, as PNG made here

const TILE = 256;
/**
 * At this zoom the indices run to 2^19 - 1 = 524287, six digits, which fits the seven that
 * tileIndex accepts.
 */
const MAX_ZOOM = 19;

// 3 × 5 glyphs, one row of bits a line.
const GLYPHS: Record<string, readonly number[]> = {
  '0': [7, 5, 5, 5, 7],
  '1': [2, 6, 2, 2, 7],
  '2': [7, 1, 7, 4, 7],
  '3': [7, 1, 7, 1, 7],
  '4': [5, 5, 7, 1, 1],
  '5': [7, 4, 7, 1, 7],
  '6': [7, 4, 7, 5, 7],
  '7': [7, 1, 2, 2, 2],
  '8': [7, 5, 7, 5, 7],
  '9': [7, 5, 7, 1, 7],
  '/': [1, 1, 2, 4, 4],
};

/**
 * One byte of grey per pixel, row after row. Later writes win, so the label has to be drawn after
 * the grid lines.
 */
function tilePixels(z: number, x: number, y: number): Uint8Array {
  const px = new Uint8Array(TILE * TILE).fill(229);
  const set = (i: number, j: number, v: number) => {
    // Without the bounds test a column of 256 or more would spill into the next row, since the
    // index is j * TILE + i.
    if (i >= 0 && j >= 0 && i < TILE && j < TILE) px[j * TILE + i] = v;
  };
  for (let k = 0; k < TILE; k += 1) {
    for (const line of [64, 128, 192]) {
      set(line, k, 214);
      set(k, line, 214);
    }
    // The tile's edge, so neighbours read as a grid.
    set(0, k, 196);
    // Just the left column and top row are darkened. The other two sides come from the next tiles'
    // own edges, which keeps the line one pixel wide.
    set(k, 0, 196);
  }
  const label = `${z}/${x}/${y}`;
  const scale = 3;
  // Each character takes four columns, three for the glyph and one as a gap, at 3 pixels a column.
  // "3/5/2" is 5 * 12 = 60 pixels wide and starts at (256 - 60) / 2 = 98.
  const width = label.length * 4 * scale;
  const left = Math.max(4, Math.floor((TILE - width) / 2));
  const top = Math.floor((TILE - 5 * scale) / 2);
  [...label].forEach((ch, index) => {
    const rows = GLYPHS[ch];
    if (!rows) return;
    rows.forEach((bits, row) => {
      for (let col = 0; col < 3; col += 1) {
        // The highest of the three bits is the left column: the 6 in the second row of '1' is 110,
        // so its left and middle cells are painted.
        if (!((bits >> (2 - col)) & 1)) continue;
        for (let dy = 0; dy < scale; dy += 1) {
          for (let dx = 0; dx < scale; dx += 1) {
            set(left + (index * 4 + col) * scale + dx, top + row * scale + dy, 140);
          }
        }
      }
    });
  });
  return px;
}

/**
 * Text that is not one to seven digits is a 400, while a proper number beyond the grid is a 404.
 * With a max of 1, "-1" is malformed and "2" is not found.
 */
function tileIndex(text: string, max: number): number {
  if (!/^\d{1,7}$/.test(text)) throw new ApiError(400, 'BAD_REQUEST', 'invalid tile');
  const n = Number(text);
  if (n > max) throw new ApiError(404, 'NOT_FOUND', 'no such tile');
  return n;
}

/** GET "/tiles/{z}/{x}/{y}.png", mounted at the root of the API port. */
export function tileRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/tiles/:z/:x/:file', (c) => {
    // The row arrives with its extension attached. Another extension or a non-numeric name ends as
    // 404 here, before the zoom is looked at.
    const match = /^(\d{1,7})\.png$/.exec(c.req.param('file'));
    if (!match) throw new ApiError(404, 'NOT_FOUND', 'no such tile');
    const z = tileIndex(c.req.param('z'), MAX_ZOOM);
    // The zoom has to be checked first, because it sets the size of the grid: zoom 3 has 2^3 tiles
    // a side, so indices 0 to 7.
    const x = tileIndex(c.req.param('x'), 2 ** z - 1);
    const y = tileIndex(match[1]!, 2 ** z - 1);
    const png = encodePng(tilePixels(z, x, y), TILE, TILE, { colour: 'grey' });
    return new Response(new Uint8Array(png), {
      status: 200,
      headers: {
        'content-type': 'image/png',
        'cache-control': 'public, max-age=86400',
        'x-content-type-options': 'nosniff',
      },
    });
  });
  return routes;
}
