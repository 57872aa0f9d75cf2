/* eslint-disable no-var */
// Runs after the bundle, in the same file: starts the registered app as the native side would,
// runs its timers on the virtual clock until the first screen's texts are committed and that
// instant has no work left, then prints one line of JSON for bench/android_start.bench.ts.
(function (global) {
  'use strict';

  var bench = global.__bench;
  var wanted = global.__benchFirstTexts || [];
  /** A first screen that has not come by then will not come. */
  var GIVE_UP_MS = 1000;

  function report(reached) {
    var texts = bench.texts();
    print(
      '__BENCH__' +
        JSON.stringify({
          reached: reached,
          errors: bench.errors,
          missing: bench.missing,
          modules: bench.modules,
          moduleTimes: bench.moduleTimes,
          commits: bench.commits,
          calls: bench.calls,
          warnings: bench.warnings,
          virtualMs: bench.clock.now(),
          texts: texts.slice(0, 40),
        }),
    );
  }

  function reachedFirstScreen() {
    if (!wanted.length) return bench.commits > 0;
    var all = bench.texts().join('\n');
    for (var i = 0; i < wanted.length; i++) if (all.indexOf(wanted[i]) < 0) return false;
    return true;
  }

  function pump() {
    try {
      if (bench.errors.length) return report(false);
      if (reachedFirstScreen() && bench.clock.nextAt() > bench.clock.now()) return report(true);
      if (bench.clock.nextAt() > GIVE_UP_MS || !bench.clock.runNext())
        return report(reachedFirstScreen());
    } catch (error) {
      bench.errors.push('timer: ' + bench.describe(error));
      return report(false);
    }
    // Through the host's own timer, so that the promise jobs run in between.
    bench.hostSetTimeout(pump, 0);
  }

  try {
    if (global.__benchStart !== false) {
      var registry = global.RN$AppRegistry;
      if (!registry) throw new Error('No app registry: the bundle did not start');
      // The app's key, as the host's activity names it; React Native registers its own too.
      var keys = registry.getAppKeys().filter(function (key) {
        return key !== 'LogBox';
      });
      if (keys.length !== 1) throw new Error('Registered components: ' + keys.join(', '));
      var name = keys[0];
      registry.runApplication(name, { rootTag: 1, initialProps: {}, fabric: true });
    }
  } catch (error) {
    bench.errors.push('start: ' + bench.describe(error));
  }
  bench.hostSetTimeout(pump, 0);
})(globalThis);
