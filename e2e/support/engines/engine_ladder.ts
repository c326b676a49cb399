/**
 * The engines the screen is tried on: the frozen Android WebViews kitchens keep, from the floor the build
 * lowers to (Chromium 64) up to where the modern chunks start, and the machine's own Chromium. Each old
 * engine comes as a headless build packaged on the npm registry; the package's version is not the
 * Chromium version, so each is stated here as measured by running it.
 */
export interface PackagedEngine {
  readonly major: number;
  readonly packageName: string;
  readonly version: string;
}

export const PACKAGED_ENGINES: readonly PackagedEngine[] = [
  { major: 64, packageName: 'chrome-aws-lambda', version: '64.0.3264' },
  { major: 67, packageName: 'chrome-aws-lambda', version: '67.0.3372' },
  { major: 79, packageName: 'chrome-aws-lambda', version: '2.0.2' },
  { major: 83, packageName: 'chrome-aws-lambda', version: '3.1.1' },
  { major: 90, packageName: 'chrome-aws-lambda', version: '8.0.2' },
  { major: 92, packageName: '@sparticuz/chromium', version: '92.0.0' },
];

/** The machine's Chromium (Debian's, or CHROMIUM_PATH), driven like the packaged ones. */
export const SYSTEM_ENGINE = 'system';

/** The floor and one engine in the middle: what `npm test` tries. */
const DEFAULT_ENGINES = ['64', '83'];

/** Every engine of the ladder: what `npm run test:engines` tries. */
const ALL_ENGINES = [...PACKAGED_ENGINES.map((engine) => String(engine.major)), SYSTEM_ENGINE];

/**
 * The engines named by `KDS_ENGINES`: Chromium major versions and "system", comma-separated, or "all";
 * the floor and 83 when unset.
 */
export function enginesUnderTest(setting = process.env.KDS_ENGINES): string[] {
  const text = setting?.trim() ?? '';
  if (text === '') return DEFAULT_ENGINES;
  if (text === 'all') return ALL_ENGINES;
  const names = text.split(',').map((name) => name.trim());
  const unknown = names.filter((name) => !ALL_ENGINES.includes(name));
  if (unknown.length > 0) {
    throw new Error(`KDS_ENGINES names ${unknown.join(', ')}; the ladder has ${ALL_ENGINES.join(', ')}`);
  }
  return names;
}

/** The packaged engine of Chromium `major`, or undefined for "system". */
export function packagedEngine(name: string): PackagedEngine | undefined {
  if (name === SYSTEM_ENGINE) return undefined;
  const engine = PACKAGED_ENGINES.find((candidate) => String(candidate.major) === name);
  if (!engine) throw new Error(`no packaged engine is Chromium ${name}`);
  return engine;
}
