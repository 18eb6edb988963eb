// Builds the region directory from the committed asset files (JSON decode included), then runs
// 10,000 nearest-district look-ups over points spread across the mainland.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  buildChinaRegionDirectory,
  ChinaRegionDirectory,
  findNearestSelection,
} from '../src/services/china_region/region_directory';

const ROUNDS = 7;
const LOOKUPS = 10_000;
const BUILD_BUDGET_MS = 150;
const LOOKUP_BUDGET_MS = 0.3;

const dir = join(import.meta.dirname, '..', 'public', 'assets', 'data');
const files = {
  location: readFileSync(join(dir, 'china_location.json'), 'utf8'),
  districtCenters: readFileSync(join(dir, 'china_district_centers.json'), 'utf8'),
  taiwanDistrictCenters: readFileSync(join(dir, 'china_taiwan_district_centers.json'), 'utf8'),
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const buildTimes: number[] = [];
let directory = buildChinaRegionDirectory(files);
for (let i = 0; i < ROUNDS; i += 1) {
  const started = performance.now();
  directory = buildChinaRegionDirectory(files);
  buildTimes.push(performance.now() - started);
}

// A fixed pseudo-random walk, so every run asks the same points.
let seed = 20260701;
function next(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
const points = Array.from({ length: LOOKUPS }, () => ({ lat: 20 + next() * 22, lng: 100 + next() * 22 }));

function timeLookups(d: ChinaRegionDirectory): { perLookup: number; found: number } {
  const times: number[] = [];
  let found = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    found = 0;
    const started = performance.now();
    for (const p of points) if (findNearestSelection(d, p.lat, p.lng)) found += 1;
    times.push((performance.now() - started) / LOOKUPS);
  }
  return { perLookup: median(times), found };
}

// The same number of centres spread evenly, against which the shipped (clustered) table compares.
const everyDistrict = new ChinaRegionDirectory(
  directory.provinces,
  [...directory.selectionsByDistrictCode.keys()].map((code) => ({
    code,
    lat: 20 + next() * 22,
    lng: 100 + next() * 22,
  })),
  directory.selectionsByDistrictCode,
  directory.selectionsByLabel,
);
const shipped = timeLookups(directory);
const full = timeLookups(everyDistrict);

const build = median(buildTimes);
const lookup = Math.max(shipped.perLookup, full.perLookup);
const selections = directory.selectionsByDistrictCode.size;
console.log(`directory: ${selections} selections, ${directory.districtCenters.length} centres`);
console.log(`build from assets: median ${build.toFixed(1)} ms (budget ${BUILD_BUDGET_MS} ms)`);
for (const [name, r, centres] of [
  ['shipped centres', shipped, directory.districtCenters.length],
  ['a centre per district', full, everyDistrict.districtCenters.length],
] as const) {
  console.log(
    `nearest district, ${name} (${centres}): median ${(r.perLookup * 1000).toFixed(1)} µs per look-up, ` +
      `${r.found}/${LOOKUPS} resolved (budget ${LOOKUP_BUDGET_MS * 1000} µs)`,
  );
}
if (build > BUILD_BUDGET_MS || lookup > LOOKUP_BUDGET_MS) {
  console.error('over budget');
  process.exitCode = 1;
}
