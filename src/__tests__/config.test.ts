/**
 * Checks the addresses of the fallback pictures by loading the settings module again under chosen
 * environment values. configWith sets the values, loads a fresh copy of the module and puts the
 * environment back, so each call stands alone. The tests compare the defaults with each other,
 * then override one setting at a time and compare the result with an untouched build.
 */
type Config = typeof import('../config');

const PHOTOS = [
  'MOBILE',
  'INTERNET',
  'ITUNES',
  'GOOGLE_PLAY',
  'STREAMING',
  'MUSIC',
  'SHOPPING',
  'GAMING',
  'DEFAULT',
] as const;

/** The settings module as a build with these EXPO_PUBLIC_ values would read it. */
function configWith(env: Record<string, string>): Config {
  // A copy is needed because the next line changes process.env in place; a mere reference would
  // change with it.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: Config | undefined;
    // The isolated registry makes require run the module again instead of returning a cached one.
    // The callback runs synchronously, so config is set by the time it is returned.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('../config') as Config;
    });
    return config!;
  } finally {
    // Being in finally, this also runs when loading the module throws, so the values do not leak
    // into later tests.
    process.env = saved;
  }
}

describe('the stock photographs', () => {
  it('are nine distinct 500 × 500 pictures of the stock-photo service by default', () => {
    const config = configWith({});
    const addresses = PHOTOS.map((name) => config[`FALLBACK_IMAGE_${name}`]);
    expect(new Set(addresses).size).toBe(9);
    for (const address of addresses) {
      expect(address).toMatch(/^https:\/\/images\.unsplash\.com\/photo-[\w-]+\?/);
      expect(address.endsWith('?auto=format&fit=crop&w=500&h=500&q=80')).toBe(true);
    }
  });

  it.each(PHOTOS)('%s follows its own build setting, and an empty one counts as unset', (name) => {
    const local = `http://127.0.0.1:8080/uploads/stock/${name.toLowerCase()}.png`;
    // The spaces around the address are deliberate: the setting must come out trimmed.
    const config = configWith({ [`EXPO_PUBLIC_FALLBACK_IMAGE_${name}`]: ` ${local} ` });
    expect(config[`FALLBACK_IMAGE_${name}`]).toBe(local);
    const others = PHOTOS.filter((other) => other !== name);
    expect(others.map((other) => config[`FALLBACK_IMAGE_${other}`])).toEqual(
      others.map((other) => configWith({})[`FALLBACK_IMAGE_${other}`]),
    );
    const blank = configWith({ [`EXPO_PUBLIC_FALLBACK_IMAGE_${name}`]: '  ' });
    expect(blank[`FALLBACK_IMAGE_${name}`]).toBe(configWith({})[`FALLBACK_IMAGE_${name}`]);
  });
});
