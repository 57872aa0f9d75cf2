/* eslint-disable no-var, react/display-name -- plain script for an old engine, not React code */
// What a phone's native side gives an Android bundle, stubbed for the registry's host Hermes:
// TurboModules, the legacy module proxy, a Fabric UI manager that keeps the committed tree,
// React Native's `RN$` hooks, Expo's `globalThis.expo` with an in-memory file system, and a
// virtual clock. Runs before the bundle in the same file; plain ES2015 (no classes), as that
// engine takes it. bench/android_driver.js starts the app and reports.
(function (global) {
  'use strict';

  // The one record that the stubs below write to and bench/android_driver.js prints as JSON. An
  // entry in errors makes the driver's next pump stop with reached false, while missing, calls and
  // warnings are only passed on in its report. The modules and moduleTimes fields stay at 0 and
  // empty unless module timing is on.
  var bench = {
    /** Set by the runner: time each module's first evaluation (off under callgrind). */
    profile: false,
    errors: [],
    missing: [],
    requested: {},
    modules: 0,
    moduleTimes: {},
    root: null,
    commits: 0,
    /** Methods of native modules the stubs answer with nothing. */
    calls: [],
    warnings: [],
  };
  global.__bench = bench;

  // Gives an error's message followed by its stack, if it has one. Null and primitives go straight
  // to String, and an object without a message is turned into text whole, so any argument of a
  // console call can go through here too.
  function describe(error) {
    if (error && typeof error === 'object') {
      return String(error.message || error) + (error.stack ? '\n' + error.stack : '');
    }
    return String(error);
  }
  bench.describe = describe;

  // --- Built-ins a device's Hermes has and this 2022 one lacks, kept short: they are not measured
  // apart from the bundle, but both apps get the same.
  function provide(object, name, value) {
    // The in test also sees inherited properties, so a built-in the engine already has is kept.
    // defineProperty leaves the new one non-enumerable; a plain assignment on Array.prototype
    // would show up in each for-in loop over an array.
    if (!(name in object))
      Object.defineProperty(object, name, { value: value, writable: true, configurable: true });
  }
  function at(index) {
    var length = this.length;
    // A missing or NaN index counts as 0. With length 3, at(-1) becomes index 2, while at(-4)
    // becomes -1 and gives undefined.
    var i = Math.trunc(index) || 0;
    if (i < 0) i += length;
    return i < 0 || i >= length ? undefined : this[i];
  }
  provide(Array.prototype, 'at', at);
  provide(String.prototype, 'at', function (index) {
    var value = at.call(String(this), index);
    return value === undefined ? undefined : value;
  });
  // The prototype above Uint8Array.prototype is the one the typed arrays share, so one definition
  // serves them all.
  provide(Object.getPrototypeOf(Uint8Array.prototype), 'at', at);
  // Sorts a copy, since sort works in place and callers count on the original keeping its order;
  // toReversed below does the same.
  provide(Array.prototype, 'toSorted', function (compare) {
    return this.slice().sort(compare);
  });
  provide(Array.prototype, 'toReversed', function () {
    return this.slice().reverse();
  });
  // Builds a real Error, which brings the message and the stack, and then swaps its prototype. As
  // the function returns that object, it works with and without new, and instanceof holds for both
  // Error and AggregateError.
  function AggregateError(errors, message) {
    var error = new Error(message);
    Object.setPrototypeOf(error, AggregateError.prototype);
    error.errors = Array.from(errors);
    return error;
  }
  AggregateError.prototype = Object.create(Error.prototype);
  AggregateError.prototype.name = 'AggregateError';
  provide(global, 'AggregateError', AggregateError);
  // Turns each value into a promise that fulfils with a status record even on rejection, so the
  // Promise.all around them cannot stop at the first failure.
  provide(Promise, 'allSettled', function (values) {
    return Promise.all(
      Array.from(values, function (value) {
        return Promise.resolve(value).then(
          function (result) {
            return { status: 'fulfilled', value: result };
          },
          function (reason) {
            return { status: 'rejected', reason: reason };
          },
        );
      }),
    );
  });
  // The first fulfilment settles the result. Reasons are stored by index, so they come out in
  // input order whatever order the promises reject in, and left counts down to the final
  // rejection. An empty list would never reach that countdown, hence the separate reject before
  // it.
  provide(Promise, 'any', function (values) {
    var list = Array.from(values);
    return new Promise(function (resolve, reject) {
      var reasons = [];
      var left = list.length;
      if (!left) reject(new AggregateError([], 'All promises were rejected'));
      list.forEach(function (value, index) {
        Promise.resolve(value).then(resolve, function (reason) {
          reasons[index] = reason;
          if (--left === 0) reject(new AggregateError(reasons, 'All promises were rejected'));
        });
      });
    });
  });
  // Keeps an ordinary strong reference, so the target lives as long as this object and deref does
  // not lose it to garbage collection.
  function WeakRef(target) {
    this.target = target;
  }
  WeakRef.prototype.deref = function () {
    return this.target;
  };
  provide(global, 'WeakRef', WeakRef);
  var BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  // Packs three characters into 24 bits and reads them back as four groups of 6; character codes
  // must be at most 255. For "Hi", n is 72 << 16 | 105 << 8 = 4745472, whose groups 18, 6 and 36
  // give S, G and k, and the absent third character gives the padding: "SGk=".
  provide(global, 'btoa', function (text) {
    var out = '';
    for (var i = 0; i < text.length; i += 3) {
      var n =
        (text.charCodeAt(i) << 16) |
        ((text.charCodeAt(i + 1) || 0) << 8) |
        (text.charCodeAt(i + 2) || 0);
      out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
      out += i + 1 < text.length ? BASE64[(n >> 6) & 63] : '=';
      out += i + 2 < text.length ? BASE64[n & 63] : '=';
    }
    return out;
  });
  // Gathers 6 bits per character and emits a byte whenever 8 or more are waiting. For "SGk=", S
  // and G make 18 * 64 + 6 = 1158 with 12 bits, and 1158 >> 4 = 72 is "H"; k then makes 74148, and
  // (74148 >> 2) & 255 = 105 is "i". Old high bits stay in value, which is why the mask is needed.
  provide(global, 'atob', function (text) {
    var clean = String(text).replace(/=+$/, '');
    var out = '';
    for (var i = 0, bits = 0, value = 0; i < clean.length; i++) {
      value = (value << 6) | BASE64.indexOf(clean[i]);
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        out += String.fromCharCode((value >> bits) & 255);
      }
    }
    return out;
  });
  function TextEncoder() {}
  TextEncoder.prototype.encoding = 'utf-8';
  TextEncoder.prototype.encode = function (text) {
    // encodeURIComponent writes the UTF-8 bytes as percent escapes and unescape turns each escape
    // into one character, so character codes equal bytes from here on. "é" becomes %C3%A9 and then
    // the two bytes 195 and 169.
    var binary = unescape(encodeURIComponent(String(text === undefined ? '' : text)));
    var bytes = new Uint8Array(binary.length);
    for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  };
  provide(global, 'TextEncoder', TextEncoder);

  // --- The virtual clock: timers run in order of their due time, never by the wall clock.
  var now = 0;
  // Source of timer ids, which start at 1 and only rise, so that a lower id means scheduled
  // earlier. uuidv4 below draws on it too, so timer ids can have gaps.
  var seq = 0;
  var timers = [];
  // Puts a callback in the queue that clock.runNext works through. A negative or non-numeric delay
  // counts as 0. A repeating timer gets a period of at least 1 ms, because a period of 0 would
  // keep it due at the same instant and the clock could never pass it.
  function schedule(kind, fn, ms, args, repeat) {
    var id = ++seq;
    var delay = Math.max(0, Number(ms) || 0);
    timers.push({
      id: id,
      at: now + delay,
      kind: kind,
      fn: fn,
      args: args,
      every: repeat ? Math.max(1, delay) : 0,
    });
    return id;
  }
  // Timeouts, intervals, immediates, frames and idle callbacks share one id space, so this one
  // function cancels them all. An id that is unknown or has already run changes nothing.
  function cancel(id) {
    for (var i = 0; i < timers.length; i++) {
      if (timers[i].id === id) {
        timers.splice(i, 1);
        return;
      }
    }
  }
  var FRAME_MS = 1000 / 60;
  var clock = {
    now: function () {
      return now;
    },
    /** Runs the earliest timer; false when none is left. */
    runNext: function () {
      if (!timers.length) return false;
      var next = 0;
      for (var i = 1; i < timers.length; i++) {
        var a = timers[i];
        var b = timers[next];
        // Timers due at the same instant run in the order they were scheduled, which the rising
        // ids give.
        if (a.at < b.at || (a.at === b.at && a.id < b.id)) next = i;
      }
      var timer = timers[next];
      // The queue is updated before the callback runs: a one-shot timer is already gone should its
      // callback throw, and an interval is still listed under its id, so its callback can clear
      // it.
      if (timer.every) timer.at += timer.every;
      else timers.splice(next, 1);
      // Moves the clock to the due time of the chosen timer, never backwards. An interval's at has
      // just been advanced, so its due time is at less every: a 100 ms interval set at 0 now holds
      // 200, and the clock goes to 100.
      if (timer.at > now && !timer.every) now = timer.at;
      else if (timer.every && timer.at - timer.every > now) now = timer.at - timer.every;
      // A frame callback is given the current virtual time as its timestamp; other callbacks get
      // the arguments they were scheduled with.
      if (timer.kind === 'frame') timer.fn(now);
      else timer.fn.apply(null, timer.args);
      return true;
    },
    // Due time of the earliest timer, without running it. Infinity for an empty queue suits both
    // of the driver's comparisons: it is later than now, and it is past the give-up limit.
    nextAt: function () {
      var at = Infinity;
      for (var i = 0; i < timers.length; i++) at = Math.min(at, timers[i].at);
      return at;
    },
  };
  bench.clock = clock;
  // The host engine's own timer runs jobs (promises) between callbacks: the driver pumps
  // the virtual timers through it.
  bench.hostSetTimeout = global.setTimeout;

  // Arguments after the delay are handed to the callback, as with the standard timer.
  global.setTimeout = function (fn, ms) {
    return schedule('timeout', fn, ms, Array.prototype.slice.call(arguments, 2), false);
  };
  global.setInterval = function (fn, ms) {
    return schedule('timeout', fn, ms, Array.prototype.slice.call(arguments, 2), true);
  };
  // Due at the current instant, behind timers already waiting for it. The driver reports a reached
  // screen only once nextAt is later than now, so immediates run before that.
  global.setImmediate = function (fn) {
    return schedule('timeout', fn, 0, Array.prototype.slice.call(arguments, 1), false);
  };
  global.clearTimeout = global.clearInterval = global.clearImmediate = cancel;
  global.requestAnimationFrame = function (fn) {
    // The next frame boundary after the current time. At 20 ms one frame of 16.67 ms has passed,
    // so the callback is due at 33.33 ms, 13.33 ms from now.
    var at = (Math.floor(now / FRAME_MS) + 1) * FRAME_MS;
    return schedule('frame', fn, at - now, [], false);
  };
  global.cancelAnimationFrame = cancel;
  global.nativePerformanceNow = clock.now;
  // The wall clock, for module timing: the virtual clock stands still while code runs and could
  // not measure it. Date.now itself is left in place, so app code that calls it still gets real
  // time.
  var realDateNow = Date.now;
  bench.wallNow = realDateNow;

  // --- Console: an error or warning the app reports is a failed run.
  function consoleMethod(level) {
    return function () {
      var parts = [];
      for (var i = 0; i < arguments.length; i++) parts.push(describe(arguments[i]));
      if (level === 'error') bench.errors.push('console.error: ' + parts.join(' '));
      else if (level === 'warn') bench.warnings.push(parts.join(' '));
    };
  }
  global.console = {};
  [
    'log',
    'info',
    'debug',
    'warn',
    'error',
    'trace',
    'group',
    'groupEnd',
    'groupCollapsed',
    'table',
    'assert',
    'time',
    'timeEnd',
    'count',
  ].forEach(function (level) {
    global.console[level] = consoleMethod(level);
  });

  // --- React Native's hooks into its host.
  global.RN$Bridgeless = true;
  // An exception React Native passes to its host ends up in bench.errors, fatal or not, and so
  // ends the run at the driver's next pump.
  global.RN$handleException = function (error, isFatal) {
    bench.errors.push((isFatal ? 'fatal: ' : 'exception: ') + describe(error));
    return true;
  };
  global.RN$hasHandledFatalException = function () {
    return false;
  };
  global.RN$notifyOfFatalException = function () {};
  global.RN$inExceptionHandler = function () {
    return false;
  };
  var callables = {};
  global.RN$registerCallableModule = function (name, factory) {
    callables[name] = factory;
  };
  global.RN$stopSurface = function () {};
  // The view-config interop layer that Expo's Android hosts turn on.
  global.RN$LegacyInterop_UIManager_getConstants = function () {
    return {};
  };
  global.RN$LegacyInterop_UIManager_getConstantsForViewManager = function () {
    return null;
  };
  global.RN$LegacyInterop_UIManager_getDefaultEventTypes = function () {
    return {};
  };
  global.RN$isNativeComponentRegistered = function () {
    return true;
  };
  global.__jsiExecutorDescription = 'host Hermes';

  // --- Native modules: a module that answers every method with nothing, plus what start-up reads.
  var SKIPPED = {
    then: 1,
    toJSON: 1,
    $$typeof: 1,
    __esModule: 1,
    default: 1,
    constructor: 1,
    prototype: 1,
  };
  function noop() {}
  // Wraps a module's own members, if any, in a proxy that makes up the rest. An unknown method is
  // a function that logs its name to bench.calls and returns undefined, so a method whose result
  // is used as a promise needs an entry of its own, as ImageLoader has.
  function recorder(name, own) {
    var target = own || {};
    return new Proxy(target, {
      get: function (object, key) {
        if (key in object) return object[key];
        // Symbols and the names in SKIPPED read as undefined. Above all, a made-up then would make
        // the module look like a promise, and resolving a promise with it would wait forever.
        if (typeof key !== 'string' || SKIPPED[key]) return undefined;
        if (key === 'getConstants')
          return function () {
            return {};
          };
        // The log entry is made when the method is called, so code that merely reads it to see
        // whether it exists leaves no trace.
        return function () {
          bench.calls.push(name + '.' + key);
        };
      },
    });
  }
  var resolved = function (value) {
    return function () {
      return Promise.resolve(value);
    };
  };

  var screen = { width: 1080, height: 2400, scale: 2.625, fontScale: 1, densityDpi: 420 };
  // The window in density-independent units: 1080 / 2.625 = 411.43 and 2400 / 2.625 = 914.29,
  // where the scale is 420 dpi over Android's base of 160. Change these together with the pixel
  // sizes in DeviceInfo.
  var window = { width: 411.43, height: 914.29, scale: 2.625, fontScale: 1, densityDpi: 420 };
  // Modules with answers of their own. nativeModule looks here before it looks in PRESENT, and
  // passes each entry to recorder, so a method not written out here still exists and is logged.
  var TURBO = {
    PlatformConstants: {
      getConstants: function () {
        return {
          isTesting: false,
          isDisableAnimations: false,
          reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
          Version: 34,
          Release: '14',
          Serial: 'unknown',
          Fingerprint: 'bench',
          Model: 'bench',
          Manufacturer: 'bench',
          Brand: 'bench',
          ServerHost: undefined,
          uiMode: 'normal',
        };
      },
      getAndroidID: function () {
        return 'bench';
      },
    },
    DeviceInfo: {
      getConstants: function () {
        return {
          Dimensions: {
            window: window,
            screen: screen,
            windowPhysicalPixels: {
              width: 1080,
              height: 2400,
              scale: 2.625,
              fontScale: 1,
              densityDpi: 420,
            },
            screenPhysicalPixels: {
              width: 1080,
              height: 2400,
              scale: 2.625,
              fontScale: 1,
              densityDpi: 420,
            },
          },
          isIPhoneX_deprecated: false,
        };
      },
    },
    I18nManager: {
      getConstants: function () {
        return { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' };
      },
    },
    AppState: {
      getConstants: function () {
        return { initialAppState: 'active' };
      },
    },
    Appearance: {
      getColorScheme: function () {
        return 'light';
      },
    },
    StatusBarManager: {
      getConstants: function () {
        return { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 };
      },
    },
    SourceCode: {
      getConstants: function () {
        return { scriptURL: 'file:///bench/index.android.bundle' };
      },
    },
    ImageLoader: {
      prefetchImage: resolved(true),
      getSize: resolved([1, 1]),
      queryCache: resolved({}),
    },
    NativePerformanceCxx: { now: clock.now },
    NativeMicrotasksCxx: {
      // Runs as a promise job on the host engine, not as a virtual timer, so it takes place
      // between two pumps of the driver and does not move the clock.
      queueMicrotask: function (fn) {
        Promise.resolve().then(fn);
      },
    },
    NativeIdleCallbacksCxx: {
      // Due 1 ms later and not at once, so idle work does not hold up a report on a first screen
      // that is already there. cancelIdleCallback can be plain cancel because the id comes from
      // schedule.
      requestIdleCallback: function (fn) {
        return schedule(
          'timeout',
          function () {
            fn({
              didTimeout: false,
              // No idle time is ever left, so work that checks the budget before going on will put
              // the rest off to a later callback.
              timeRemaining: function () {
                return 0;
              },
            });
          },
          1,
          [],
          false,
        );
      },
      cancelIdleCallback: cancel,
    },
    RNCSafeAreaContext: {
      // The same insets and frame that afterMount sends as an event later. Keep the two equal, or
      // the first screen would be laid out again with other numbers.
      getConstants: function () {
        return {
          initialWindowMetrics: {
            insets: { top: 24, right: 0, bottom: 0, left: 0 },
            frame: { x: 0, y: 0, width: window.width, height: window.height },
          },
        };
      },
    },
  };
  // What the app's native build has: core React Native, the libraries' modules, our own.
  var PRESENT = [
    'AccessibilityInfo',
    'AccessibilityManager',
    'BlobModule',
    'Clipboard',
    'DevSettings',
    'DeviceEventManager',
    'DialogManagerAndroid',
    'ExceptionsManager',
    'FileReaderModule',
    'FrameRateLogger',
    'HeadlessJsTaskSupport',
    'IntentAndroid',
    'KeyboardObserver',
    'LinkingManager',
    'ModalManager',
    'NativeAnimatedModule',
    'NativeAnimatedTurboModule',
    'Networking',
    'PermissionsAndroid',
    'ShareModule',
    'SoundManager',
    'Timing',
    'ToastAndroid',
    'UIManager',
    'Vibration',
    'WebSocketModule',
    'NativeDOMCxx',
    'NativePerformanceCxx',
    'NativeIntersectionObserverCxx',
    'NativeMutationObserverCxx',
    'RNSModule',
    'RNGoogleSignin',
    'RNSVGRenderableModule',
    'RNSVGSvgViewModule',
    'RNFBAppModule',
    'RNFBMessagingModule',
    'TcpSockets',
    'ExpoModulesCore',
    'NativeReactNativeFeatureFlagsCxx',
    'NativeRNFBTurboApp',
  ];
  // Asked for only where they might exist: a build without them is normal.
  var OPTIONAL = {
    DevMenu: 1,
    SegmentFetcher: 1,
    ActionSheetManager: 1,
    PushNotificationManager: 1,
    ExpoGo: 1,
    ExpoUpdates: 1,
    ExpoFontUtils: 1,
    ElkoraSunmiPrinter: 1,
    ElkoraUsbPrinter: 1,
    RNSVGImageModule: 1,
    // Expo's and the icon library's probes for older hosts and development clients.
    NativeUnimoduleProxy: 1,
    'expo:NativeModulesProxy': 1,
    EXDevLauncher: 1,
    RNVectorIconsManager: 1,
    RNVectorIconsModule: 1,
  };
  // Modules by name, including null for absent ones. Repeated lookups therefore return the same
  // object, and an unknown name goes into bench.missing only once.
  var made = {};
  // Looks a name up in order: own answers in the table, then the list of present modules, then
  // OPTIONAL. The first two give a recorder, while an optional name gives null silently and any
  // other gives null and an entry in bench.missing. Both the React Native and the Expo lookups
  // come through here.
  function nativeModule(name, table, present) {
    bench.requested[name] = true;
    if (Object.prototype.hasOwnProperty.call(made, name)) return made[name];
    var module = null;
    if (Object.prototype.hasOwnProperty.call(table, name)) {
      module = table[name] === null ? null : recorder(name, table[name]);
    } else if (present.indexOf(name) >= 0) {
      module = recorder(name);
    } else if (!OPTIONAL[name]) {
      bench.missing.push(name);
    }
    made[name] = module;
    return module;
  }
  global.__turboModuleProxy = function (name) {
    return nativeModule(name, TURBO, PRESENT);
  };
  // The legacy way to the same modules: property reads go on to __turboModuleProxy, so both routes
  // share one cache and return the same object for a name.
  global.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (object, key) {
        if (typeof key !== 'string' || SKIPPED[key]) return undefined;
        return global.__turboModuleProxy(key);
      },
    },
  );

  // --- Fabric: nodes are plain records; a commit keeps the tree it was given.
  var nextNode = 0;
  // Makes a new record with an id of its own. The children array is used as passed, not copied, so
  // a caller that clones a node must pass a copy or an empty array.
  function node(tag, viewName, props, children, handle) {
    return {
      id: ++nextNode,
      tag: tag,
      viewName: viewName,
      props: props || {},
      children: children || [],
      handle: handle,
    };
  }
  // Stays null until React registers its event handler; completeRoot sends no events before then.
  var dispatchEvent = null;
  // Handles of the safe-area providers that have had their event. Clones carry their handle along,
  // so a provider that turns up in a later tree is recognised and not told again.
  var told = [];
  /**
   * What native views tell JavaScript once mounted: the safe-area provider its insets (it
   * draws its children only after), as a task after the commit.
   */
  function afterMount(nodes) {
    for (var i = 0; i < nodes.length; i++) {
      var each = nodes[i];
      if (each.viewName === 'RNCSafeAreaProvider' && told.indexOf(each.handle) < 0) {
        told.push(each.handle);
        // With a delay of 0 the event is due at the instant of the commit, so the driver delivers
        // it before it can report the screen.
        schedule(
          'timeout',
          dispatchEvent,
          0,
          [
            each.handle,
            'topInsetsChange',
            {
              insets: { top: 24, right: 0, bottom: 0, left: 0 },
              frame: { x: 0, y: 0, width: window.width, height: window.height },
            },
          ],
          false,
        );
      }
      // Goes down into the children of every node, as a provider can sit at any depth.
      afterMount(each.children);
    }
  }
  // Builds a new object in which the update wins, even where its value is null or undefined. The
  // old props stay untouched because the earlier node still refers to them.
  function mergeProps(old, update) {
    var props = {};
    var key;
    for (key in old) props[key] = old[key];
    for (key in update) props[key] = update[key];
    return props;
  }
  // React changes a Fabric tree by cloning nodes, not by editing those already committed. The
  // clone methods differ only in whether they keep the children and whether they merge new props;
  // the handle is carried over each time.
  global.nativeFabricUIManager = {
    createNode: function (tag, viewName, rootTag, props, handle) {
      return node(tag, viewName, props, [], handle);
    },
    // The copy of the children matters: appendChild pushes onto the array in place and would
    // otherwise alter the old node as well.
    cloneNode: function (old) {
      return node(old.tag, old.viewName, old.props, old.children.slice(), old.handle);
    },
    // Starts without children; React appends the new ones one at a time afterwards.
    cloneNodeWithNewChildren: function (old) {
      return node(old.tag, old.viewName, old.props, [], old.handle);
    },
    cloneNodeWithNewProps: function (old, props) {
      return node(
        old.tag,
        old.viewName,
        mergeProps(old.props, props),
        old.children.slice(),
        old.handle,
      );
    },
    cloneNodeWithNewChildrenAndProps: function (old, props) {
      return node(old.tag, old.viewName, mergeProps(old.props, props), [], old.handle);
    },
    createChildSet: function () {
      return [];
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    // Replaces the whole tree with the set React has filled. The count also serves the driver,
    // which takes the first commit as the first screen when it was given no texts to look for.
    // Events are scheduled after the tree is stored.
    completeRoot: function (rootTag, set) {
      bench.root = set;
      bench.commits++;
      if (dispatchEvent) afterMount(set);
    },
    registerEventHandler: function (handler) {
      dispatchEvent = handler;
    },
    measure: noop,
    measureInWindow: noop,
    measureLayout: noop,
    configureNextLayoutAnimation: noop,
    sendAccessibilityEvent: noop,
    findShadowNodeByTag_DEPRECATED: function () {
      return null;
    },
    setNativeProps: noop,
    dispatchCommand: noop,
    setIsJSResponder: noop,
    compareDocumentPosition: function () {
      return 0;
    },
    getBoundingClientRect: function () {
      return [0, 0, 0, 0];
    },
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    // The same value as unstable_DefaultEventPriority above, so updates made outside an event
    // count as default priority.
    unstable_getCurrentEventPriority: function () {
      return 32;
    },
  };
  /** Every text in the last committed tree, in order. */
  bench.texts = function () {
    var texts = [];
    // Walks depth first, a node before its children. The fallback to an empty list covers a root
    // that is still null before the first commit. The driver joins the result with line breaks, so
    // a text it waits for must sit within one raw text node.
    (function walk(nodes) {
      for (var i = 0; i < (nodes || []).length; i++) {
        var each = nodes[i];
        if (each.viewName === 'RCTRawText' && each.props.text != null)
          texts.push(String(each.props.text));
        walk(each.children);
      }
    })(bench.root);
    return texts;
  };

  // --- Expo's host objects.
  function EventEmitter() {
    this.__listeners = {};
  }
  EventEmitter.prototype.addListener = function (event, listener) {
    // The list for an event is created by its first listener. Adding the same function twice makes
    // two entries, and removeListener takes out one at a time.
    var list = (this.__listeners[event] = this.__listeners[event] || []);
    list.push(listener);
    var self = this;
    return {
      remove: function () {
        self.removeListener(event, listener);
      },
    };
  };
  EventEmitter.prototype.removeListener = function (event, listener) {
    var list = this.__listeners[event] || [];
    var at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  };
  EventEmitter.prototype.removeAllListeners = function (event) {
    delete this.__listeners[event];
  };
  EventEmitter.prototype.emit = function (event) {
    // Goes through a copy, so a listener that removes itself while being called does not make the
    // next one get skipped.
    var list = (this.__listeners[event] || []).slice();
    var args = Array.prototype.slice.call(arguments, 1);
    for (var i = 0; i < list.length; i++) list[i].apply(this, args);
  };
  EventEmitter.prototype.listenerCount = function (event) {
    return (this.__listeners[event] || []).length;
  };
  EventEmitter.prototype.startObserving = noop;
  EventEmitter.prototype.stopObserving = noop;
  // Links both the prototypes, for instance methods, and the constructors, for static members. It
  // replaces Child.prototype, so it must be called before methods are added to it; any added
  // earlier would be lost.
  function inherit(Child, Parent) {
    Child.prototype = Object.create(Parent.prototype);
    Child.prototype.constructor = Child;
    Object.setPrototypeOf(Child, Parent);
  }
  // The parent constructor has to be called by hand, here and in the types below, because it gives
  // each instance its own listener table.
  function NativeModule() {
    EventEmitter.call(this);
  }
  inherit(NativeModule, EventEmitter);
  function SharedObject() {
    EventEmitter.call(this);
  }
  inherit(SharedObject, EventEmitter);
  SharedObject.prototype.release = noop;
  function SharedRef() {
    SharedObject.call(this);
  }
  inherit(SharedRef, SharedObject);

  // The file system: files are byte arrays by URI.
  var DOCUMENTS = 'file:///data/user/0/bench/files/';
  var CACHE = 'file:///data/user/0/bench/cache/';
  // Contents by full URI, held apart from the file objects, so two objects with the same URI see
  // the same file.
  var files = {};
  var directories = {};
  directories[DOCUMENTS] = true;
  directories[CACHE] = true;
  // Directory URIs are kept with a closing slash, so that one spelling is used as the key and
  // prefix tests cannot match a sibling such as files2/.
  var slashed = function (uri) {
    return uri.charAt(uri.length - 1) === '/' ? uri : uri + '/';
  };
  // Returns the same array when it is long enough, otherwise a longer one with the old bytes at
  // the front and zeros behind them.
  function grow(bytes, size) {
    if (bytes.length >= size) return bytes;
    var bigger = new Uint8Array(size);
    bigger.set(bytes);
    return bigger;
  }
  function FileSystemFile(uri) {
    SharedObject.call(this);
    this.uri = uri;
  }
  inherit(FileSystemFile, SharedObject);
  Object.defineProperty(FileSystemFile.prototype, 'exists', {
    get: function () {
      return Object.prototype.hasOwnProperty.call(files, this.uri);
    },
  });
  Object.defineProperty(FileSystemFile.prototype, 'size', {
    get: function () {
      return this.exists ? files[this.uri].length : null;
    },
  });
  FileSystemFile.prototype.validatePath = noop;
  FileSystemFile.prototype.create = function () {
    files[this.uri] = new Uint8Array(0);
  };
  FileSystemFile.prototype.delete = function () {
    if (!this.exists) throw new Error('No file at ' + this.uri);
    delete files[this.uri];
  };
  // Replaces the whole content. Bytes passed as a typed array are copied, so the caller may go on
  // using its own array.
  FileSystemFile.prototype.write = function (content) {
    files[this.uri] =
      typeof content === 'string'
        ? new Uint8Array(
            content.split('').map(function (c) {
              return c.charCodeAt(0) & 255;
            }),
          )
        : new Uint8Array(content);
  };
  // Hands out a copy, so changes to the result do not reach the stored file.
  FileSystemFile.prototype.bytesSync = function () {
    return new Uint8Array(files[this.uri]);
  };
  FileSystemFile.prototype.textSync = function () {
    return String.fromCharCode.apply(null, files[this.uri]);
  };
  FileSystemFile.prototype.bytes = function () {
    return Promise.resolve(this.bytesSync());
  };
  FileSystemFile.prototype.text = function () {
    return Promise.resolve(this.textSync());
  };
  // Keeps the path up to the last slash and swaps the name: a.db under DOCUMENTS becomes b.db in
  // the same place. This object then follows the file to its new URI, and a file already there is
  // replaced.
  FileSystemFile.prototype.rename = function (name) {
    var target = this.uri.slice(0, this.uri.lastIndexOf('/') + 1) + name;
    files[target] = files[this.uri];
    delete files[this.uri];
    this.uri = target;
  };
  // Creates an empty file if there is none. Each handle has its own offset but works on the shared
  // contents, looked up under the URI the file had when it was opened.
  FileSystemFile.prototype.open = function () {
    var uri = this.uri;
    if (!Object.prototype.hasOwnProperty.call(files, uri)) files[uri] = new Uint8Array(0);
    return {
      offset: 0,
      get size() {
        return files[uri].length;
      },
      readBytes: function (length) {
        var bytes = files[uri].slice(this.offset, this.offset + length);
        // Advances by what was really read. In a 10-byte file at offset 8, a request for 5 bytes
        // gives 2 and moves to 10; the next read is empty.
        this.offset += bytes.length;
        return bytes;
      },
      writeBytes: function (bytes) {
        var end = this.offset + bytes.length;
        // The file grows only if the write goes past its end: 4 bytes at offset 8 of a 10-byte
        // file make it 12 long, while a write further forward overwrites and leaves the length
        // alone.
        var data = grow(files[uri], end);
        data.set(bytes, this.offset);
        files[uri] = data;
        this.offset = end;
      },
      close: noop,
    };
  };
  function FileSystemDirectory(uri) {
    SharedObject.call(this);
    this.uri = slashed(uri);
  }
  inherit(FileSystemDirectory, SharedObject);
  Object.defineProperty(FileSystemDirectory.prototype, 'exists', {
    get: function () {
      return Object.prototype.hasOwnProperty.call(directories, this.uri);
    },
  });
  FileSystemDirectory.prototype.validatePath = noop;
  FileSystemDirectory.prototype.create = function () {
    directories[this.uri] = true;
  };
  FileSystemDirectory.prototype.delete = function () {
    delete directories[this.uri];
  };
  // Lists the files directly in this directory: the rest of the URI after the directory's own must
  // hold no slash, so a.db is listed and sub/a.db is not.
  FileSystemDirectory.prototype.listAsRecords = function () {
    var uri = this.uri;
    return Object.keys(files)
      .filter(function (each) {
        return each.indexOf(uri) === 0 && each.slice(uri.length).indexOf('/') < 0;
      })
      .map(function (each) {
        return { isDirectory: false, uri: each };
      });
  };

  var EXPO = {
    ExpoFontLoader: {
      getLoadedFonts: function () {
        return [];
      },
      loadAsync: resolved(undefined),
    },
    ExpoAsset: { downloadAsync: resolved('file:///bench/asset') },
    ExponentConstants: {
      executionEnvironment: 'standalone',
      appOwnership: null,
      manifest: null,
      getConstants: function () {
        return { executionEnvironment: 'standalone', appOwnership: null };
      },
    },
    FileSystem: {
      documentDirectory: DOCUMENTS,
      cacheDirectory: CACHE,
      bundleDirectory: 'file:///android_asset/',
      FileSystemFile: FileSystemFile,
      FileSystemDirectory: FileSystemDirectory,
      info: function () {
        return { exists: false };
      },
    },
  };
  var EXPO_PRESENT = [
    'ExpoApplication',
    'ExpoBackgroundNotificationTasksModule',
    'ExpoBadgeModule',
    'ExpoCamera',
    'ExpoClipboard',
    'ExpoFetchModule',
    'ExpoNotificationCategoriesModule',
    'ExpoNotificationChannelGroupManager',
    'ExpoNotificationChannelManager',
    'ExpoNotificationPermissionsModule',
    'ExpoNotificationPresenter',
    'ExpoNotificationScheduler',
    'ExpoNotificationsEmitter',
    'ExpoNotificationsHandlerModule',
    'ExpoPushTokenManager',
    'ExpoSharing',
    'NotificationsServerRegistrationModule',
    'ExpoLinearGradient',
    'ExpoHaptics',
    'ExpoSystemUI',
    'ExpoKeepAwake',
    'ExpoDevice',
    'ElkoraSunmiPrinter',
    'ElkoraUsbPrinter',
  ];
  // Expo's modules go through the same nativeModule and cache as React Native's, under an "expo:"
  // prefix that keeps equal names apart.
  var expoModules = new Proxy(
    {},
    {
      get: function (object, key) {
        if (typeof key !== 'string' || SKIPPED[key]) return undefined;
        return nativeModule(
          'expo:' + key,
          prefixed(EXPO),
          EXPO_PRESENT.map(function (name) {
            return 'expo:' + name;
          }),
        );
      },
      // Lets code test for a module with the in operator without creating it or adding an entry to
      // bench.missing.
      has: function (object, key) {
        return (
          typeof key === 'string' &&
          (Object.prototype.hasOwnProperty.call(EXPO, key) || EXPO_PRESENT.indexOf(key) >= 0)
        );
      },
    },
  );
  var prefixedTable = null;
  // Copies the table under prefixed names on the first lookup and returns that copy from then on,
  // whatever table is passed. An entry added to EXPO after that would not be found.
  function prefixed(table) {
    if (!prefixedTable) {
      prefixedTable = {};
      for (var key in table) prefixedTable['expo:' + key] = table[key];
    }
    return prefixedTable;
  }
  // Expo lookups arrive with the prefix, so the plain ExpoGo, ExpoUpdates and ExpoFontUtils
  // entries in OPTIONAL do not cover them; without these lines they would be listed as missing.
  OPTIONAL['expo:ExpoGo'] = 1;
  OPTIONAL['expo:ExpoUpdates'] = 1;
  OPTIONAL['expo:ExpoFontUtils'] = 1;
  global.expo = {
    modules: expoModules,
    EventEmitter: EventEmitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    getViewConfig: function () {
      return { validAttributes: {}, directEventTypes: {} };
    },
    uuidv4: function () {
      return '00000000-0000-4000-8000-' + String(1e11 + ++seq).slice(1);
    },
    uuidv5: function () {
      return '00000000-0000-5000-8000-000000000000';
    },
  };

  // --- Module timing (profile runs only): each module's first evaluation, less its imports.
  if (bench.profile || global.__benchProfile) {
    bench.profile = true;
    var realDefine;
    var stack = [];
    // The bundle's module-defining function does not exist yet when this runs. The setter catches
    // it when the bundle assigns it, and from then on the getter hands out the timing wrapper in
    // its place.
    Object.defineProperty(global, '__d', {
      configurable: true,
      get: function () {
        return realDefine && define;
      },
      set: function (fn) {
        realDefine = fn;
      },
    });
    // Passes id and deps on unchanged and wraps only the factory, so timing starts when a module
    // is first evaluated and not when it is defined.
    var define = function (factory, id, deps) {
      realDefine(
        function () {
          bench.modules++;
          // children gathers the time spent in modules that this one causes to be evaluated; the
          // stack tells which module is waiting for which.
          var frame = { id: id, start: realDateNow(), children: 0 };
          stack.push(frame);
          try {
            return factory.apply(this, arguments);
          } finally {
            // In finally, so a module that throws still leaves the stack and later times are not
            // charged to the wrong module.
            stack.pop();
            var spent = realDateNow() - frame.start;
            // Own time is the total less that of the imports. If a module takes 10 ms, 4 of them
            // in one import, it is booked with 6 and the import with 4.
            bench.moduleTimes[id] = (bench.moduleTimes[id] || 0) + spent - frame.children;
            // The importing module is charged the full time, nested imports included, so each
            // millisecond is booked to one module only.
            if (stack.length) stack[stack.length - 1].children += spent;
          }
        },
        id,
        deps,
      );
    };
  }
})(globalThis);
