// The native side of an Android app, faked for the Hermes VM: what React Native 0.85 (bridgeless, Fabric) and
// the Expo modules find installed by the host before the bundle runs. TurboModules answer with the constants a
// phone gives; the Fabric UIManager keeps the nodes it is given and counts each commit's host nodes; the
// scheduler, the timers and the microtasks run as tasks of the VM on a virtual clock (a timer is due at once
// once nothing else can run); ExpoFetchModule answers the one recorded catalog in 8 KiB pieces, each its own
// task, as OkHttp's side would. Plain script: the bench puts it in front of the bundle and drives `__bench`.
/* eslint-disable */
(function (g) {
  'use strict';
  // Kept before `g.setTimeout` is replaced below. `pump` needs the VM's own timer to get a turn;
  // through the replacement it would only queue itself on the virtual clock, which nothing else
  // moves.
  var hostTask = g.setTimeout;
  // Virtual milliseconds. Only `pump` moves it, forward to the due time of the timer it runs, so
  // work done by tasks costs no virtual time.
  var clock = 0;
  var config = g.__benchConfig || {};
  // One counter for timer ids, scheduler jobs and the uuids. The first value handed out is 1, so a
  // timer id is never 0 and passes a truthiness test.
  var seq = 0;
  /** Runnable tasks (FIFO), and timers by due time. */
  var ready = [];
  // Id to `{ at, fn, every, seq }`. `every` is 0 for a one-shot timer, and `at` is a time on the
  // virtual clock.
  var timers = new Map();
  // The state shared with the driver. `onIdle` fires once per setting, and `request` holds only
  // the latest request, which `bench.answer` then answers.
  var bench = (g.__bench = {
    errors: [],
    commits: [],
    unknownModules: [],
    onIdle: null,
    request: null,
  });

  // Errors are collected, not thrown, so the pump can go on to the next task. A plain string has
  // no `stack` and is kept as it is.
  function fail(error) {
    bench.errors.push(String((error && error.stack) || error));
  }
  // Only queues. That is enough inside a running task, since `pump` schedules itself again
  // afterwards; code that may run while the pump is stopped must also call `schedule`.
  function post(fn) {
    ready.push(fn);
  }
  // A delay that is absent, negative or not a number counts as 0. At clock 100 a delay of 16 is
  // due at 116. An interval is at least 1 ms, or it would stay due at the same clock time and hold
  // the clock there.
  function addTimer(fn, ms, repeat) {
    var id = ++seq;
    timers.set(id, { at: clock + Math.max(0, +ms || 0), fn: fn, every: repeat ? Math.max(1, +ms || 0) : 0, seq: id });
    return id;
  }
  // The earliest due time wins and equal times go in order of creation. An interval keeps its
  // first `seq`, so on a tie it comes before timers made after it.
  function nextTimer() {
    var best = null;
    timers.forEach(function (t, id) {
      if (best === null || t.at < best.t.at || (t.at === best.t.at && t.seq < best.t.seq)) best = { id: id, t: t };
    });
    return best;
  }
  // Timers due within this window run as if the clock had got there; longer ones (the request's silence limit,
  // a deadline) leave the app idle.
  var IDLE_WINDOW_MS = 1000;
  // True while a host turn is already asked for, so at most one is pending however often
  // `schedule` is called.
  var pumping = false;
  // Runs one task per host turn: the oldest ready one, else the next near timer, else the idle
  // callback. The flag is cleared first so that a task may itself call `schedule`. Using a turn
  // for each task, not a loop over the queue, leaves room for promise callbacks between tasks.
  function pump() {
    pumping = false;
    var task = ready.shift();
    if (!task) {
      var next = nextTimer();
      // The window counts from the current clock: at 500 a timer due at 1500 still runs and one
      // due at 1501 does not. As the clock moves along, an interval of 1000 ms or less keeps the
      // app from ever becoming idle.
      if (next && next.t.at <= clock + IDLE_WINDOW_MS) {
        clock = Math.max(clock, next.t.at);
        // Re-armed or deleted before the callback runs. An interval can thus clear itself from
        // inside its own callback, and a one-shot timer cannot be picked twice.
        if (next.t.every) next.t.at = clock + next.t.every;
        else timers.delete(next.id);
        task = next.t.fn;
      }
    }
    if (!task) {
      // Cleared before the call, so the callback can set the next `onIdle` without losing it. The
      // pump then stops: nothing runs, a newly set `onIdle` included, until something calls
      // `schedule`.
      var idle = bench.onIdle;
      bench.onIdle = null;
      if (idle) idle();
      return;
    }
    try {
      task();
    } catch (e) {
      fail(e);
    }
    // Reached after a task that threw as well, so one failure does not stop the rest of the
    // start-up.
    schedule();
  }
  function schedule() {
    if (!pumping) {
      pumping = true;
      hostTask(pump, 0);
    }
  }
  bench.schedule = schedule;
  // For callers outside a running task: queues and also wakes a pump that has stopped at idle.
  bench.post = function (fn) {
    post(fn);
    schedule();
  };

  // Arguments after the delay are passed on to the callback, as the standard timer does.
  g.setTimeout = function (fn, ms) {
    var args = Array.prototype.slice.call(arguments, 2);
    var id = addTimer(function () {
      fn.apply(null, args);
    }, ms, false);
    schedule();
    return id;
  };
  g.setInterval = function (fn, ms) {
    var id = addTimer(fn, ms, true);
    schedule();
    return id;
  };
  // Timeouts and intervals share one map and one id sequence, so one function clears both. An
  // unknown or already fired id is ignored.
  g.clearTimeout = g.clearInterval = function (id) {
    timers.delete(id);
  };
  g.requestAnimationFrame = function (fn) {
    // The next frame: 16 ms on.
    return g.setTimeout(function () {
      // The clock is read when the callback runs, not when the frame was asked for: a frame asked
      // for at 100 is given 116.
      fn(clock);
    }, 16);
  };
  g.cancelAnimationFrame = g.clearTimeout;
  // Virtual time too, so two readings within one task are equal. Real time is read with
  // `Date.now()`, as for commits and requests.
  g.nativePerformanceNow = function () {
    return clock;
  };
  g.RN$Bridgeless = true;
  // The modules JS offers to the host (AppRegistry, the timers, …), by name.
  bench.callable = {};
  // The factory is stored and not called; `answerXhr` calls it when it needs the event emitter. A
  // second registration under a name replaces the first.
  g.RN$registerCallableModule = function (name, factory) {
    bench.callable[name] = factory;
  };
  // React Native's console writes here (level 2 a warning, 3 an error); they are kept for the report.
  bench.logs = [];
  g.nativeLoggingHook = function (message, level) {
    if (level >= 2) bench.logs.push(message);
  };

  // The scheduler the host gives React (priority order, then first come first served).
  var schedulerQueue = [];
  // Each queued job has one posted run, but the run takes whichever job is first by then. With a
  // normal job (priority 3) queued before an immediate one (priority 1), the first run takes the
  // immediate job and the second run the normal one.
  function runScheduler() {
    schedulerQueue.sort(function (a, b) {
      return a.priority - b.priority || a.seq - b.seq;
    });
    var job = schedulerQueue.shift();
    // A cancelled job uses up its posted run here, which keeps runs and jobs in step.
    if (!job || job.cancelled) return;
    var more = job.cb(false);
    // A returned function is the rest of the same work. It keeps the job's priority and `seq`, so
    // it goes ahead of later jobs of equal priority, and it needs a posted run of its own.
    if (typeof more === 'function') {
      job.cb = more;
      schedulerQueue.push(job);
      post(runScheduler);
    }
  }
  g.nativeRuntimeScheduler = {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_scheduleCallback: function (priority, cb) {
      var job = { priority: priority, cb: cb, seq: ++seq, cancelled: false };
      schedulerQueue.push(job);
      bench.post(runScheduler);
      return job;
    },
    // Only marks the job. It stays in the queue until `runScheduler` reaches it and drops it.
    unstable_cancelCallback: function (job) {
      if (job) job.cancelled = true;
    },
    unstable_getCurrentPriorityLevel: function () {
      return 3;
    },
    // Never asks React to yield, so a render is not cut into slices by the clock and its work does
    // not vary between runs.
    unstable_shouldYield: function () {
      return false;
    },
    unstable_requestPaint: function () {},
    unstable_now: function () {
      return clock;
    },
  };

  // Fabric: nodes as plain records; a commit counts the host nodes of the tree it is given.
  var nodes = 0;
  // `nodes` counts every record made, clones included, and is never reset. The `created` of a
  // commit is therefore a running total, while its `hostNodes` is the size of that commit's tree.
  function node(tag, viewName, props, children) {
    nodes++;
    return { tag: tag, viewName: viewName, props: props, children: children };
  }
  // Counts a node and all below it: a view holding two childless nodes gives 1 + 1 + 1 = 3.
  function countTree(list) {
    var n = 0;
    for (var i = 0; i < list.length; i++) n += 1 + countTree(list[i].children);
    return n;
  }
  // Adds to the `out` it is given and returns it, so the recursion fills a single tally.
  function namesOf(list, out) {
    for (var i = 0; i < list.length; i++) {
      out[list[i].viewName] = (out[list[i].viewName] || 0) + 1;
      namesOf(list[i].children, out);
    }
    return out;
  }
  // Root tag to the list of top nodes last committed there.
  var roots = {};
  // Every node is the whole phone screen, to the UIManager and to the DOM API alike.
  var screenMeasures = {
  };
  g.nativeFabricUIManager = Object.assign({}, screenMeasures, {
    createNode: function (tag, viewName, rootTag, props) {
      return node(tag, viewName, props, []);
    },
    // The child list is copied. Sharing it would let a later `appendChild` on the clone change the
    // tree already committed.
    cloneNode: function (n) {
      return node(n.tag, n.viewName, n.props, n.children.slice());
    },
    // Starts without children: React appends the new ones afterwards through `appendChild`.
    cloneNodeWithNewChildren: function (n) {
      return node(n.tag, n.viewName, n.props, []);
    },
    // The new props are laid over the old, because React passes only those that changed; a prop
    // left out keeps its earlier value.
    cloneNodeWithNewProps: function (n, props) {
      return node(n.tag, n.viewName, Object.assign({}, n.props, props), n.children.slice());
    },
    cloneNodeWithNewChildrenAndProps: function (n, props) {
      return node(n.tag, n.viewName, Object.assign({}, n.props, props), []);
    },
    // The top level of a new tree: filled by `appendChildToSet`, then handed whole to
    // `completeRoot`.
    createChildSet: function () {
      return [];
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: function (rootTag, set) {
      // Stored before `onCommit` is called, so a hook that asks `bench.hasText` sees the new tree.
      // The hook runs synchronously, inside React's commit.
      roots[rootTag] = set;
      bench.commits.push({ at: Date.now(), hostNodes: countTree(set), created: nodes });
      if (bench.onCommit) bench.onCommit();
    },
    configureNextLayoutAnimation: function () {},
    sendAccessibilityEvent: function () {},
    findShadowNodeByTag_DEPRECATED: function () {
      return null;
    },
    setNativeProps: function () {},
    dispatchCommand: function () {},
    setIsJSResponder: function () {},
    registerEventHandler: function () {},
    findNodeAtPoint: function () {},
    compareDocumentPosition: function () {
      return 0;
    },
    getBoundingClientRect: function () {
      // x, y, width and height, the same 360 by 800 as `window` below; both have to change
      // together to describe one phone.
      return [0, 0, 360, 800];
    },
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: function () {
      // The value of `unstable_DefaultEventPriority` above: updates are treated as coming from
      // outside any user event.
      return 32;
    },
  });
  // Matches a node's `text` prop exactly, not a part of it, and stops at the first hit, depth
  // first.
  function hasText(list, text) {
    for (var i = 0; i < list.length; i++) {
      if (list[i].props && list[i].props.text === text) return true;
      if (hasText(list[i].children, text)) return true;
    }
    return false;
  }
  bench.hasText = function (rootTag, text) {
    // A root that has committed nothing counts as an empty tree, so the answer is false and not an
    // error.
    return hasText(roots[rootTag] || [], text);
  };
  bench.hostNodesByName = function (rootTag) {
    return namesOf(roots[rootTag] || [], {});
  };

  // TurboModules: the constants a mid-range phone reports; methods that the start-up calls.
  var window = { width: 360, height: 800, scale: 3, fontScale: 1, densityDpi: 480 };
  var noop = function () {};
  var resolved = function (value) {
    return function () {
      return Promise.resolve(value);
    };
  };
  // The two methods React Native's event emitter calls on a native module. Nothing is counted
  // here, since events are sent through the JS emitter.
  var eventModule = { addListener: noop, removeListeners: noop };
  function withEvents(module) {
    // The module's own fields are copied last, so they win over the shared ones.
    return Object.assign({}, eventModule, module);
  }
  var turbo = {
    PlatformConstants: {
      getConstants: function () {
        return {
          isTesting: false,
          isDisableAnimations: false,
          reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
          Version: 35,
          Release: '15',
          Serial: 'unknown',
          Fingerprint: 'bench',
          Model: 'Bench',
          Manufacturer: 'Bench',
          Brand: 'bench',
          ServerHost: '',
          uiMode: 'normal',
        };
      },
      getAndroidID: function () {
        return 'bench';
      },
    },
    DeviceInfo: {
      getConstants: function () {
        return { Dimensions: { window: window, screen: window, windowPhysicalPixels: window, screenPhysicalPixels: window } };
      },
    },
    AppState: withEvents({
      getConstants: function () {
        return { initialAppState: 'active' };
      },
      // Answers before returning, like the other callback methods here, so no extra task is added
      // to the start-up.
      getCurrentAppState: function (ok) {
        ok({ app_state: 'active' });
      },
    }),
    Appearance: withEvents({
      getColorScheme: function () {
        return 'light';
      },
      setColorScheme: noop,
    }),
    I18nManager: {
      getConstants: function () {
        return { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' };
      },
      allowRTL: noop,
      forceRTL: noop,
      swapLeftAndRightInRTL: noop,
    },
    SourceCode: {
      getConstants: function () {
        return { scriptURL: 'assets://index.android.bundle' };
      },
    },
    NativeMicrotasksCxx: {
      queueMicrotask: function (fn) {
        // Goes through a promise and not through `ready`, so the function runs ahead of the tasks
        // queued there.
        Promise.resolve().then(fn);
      },
    },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: function (fn) {
        // A timer is looked at only when no task is ready, so idle work waits behind all of them.
        // The id is a timer id, which is why `cancelIdleCallback` can pass it to `clearTimeout`.
        return g.setTimeout(function () {
          fn({ didTimeout: false, timeRemaining: function () { return 50; } });
        }, 1);
      },
      cancelIdleCallback: function (id) {
        g.clearTimeout(id);
      },
    },
    ExceptionsManager: {
      reportException: function (data) {
        // console.error comes here too, not fatal: kept as a log line.
        if (!data.isFatal) return bench.logs.push(data.message);
        // Builds a readable trace from React Native's parsed frames, one line for each, as `name
        // line:column`.
        fail(data.message + '\n' + (data.stack || []).map(function (f) { return '  at ' + f.methodName + ' ' + f.lineNumber + ':' + f.column; }).join('\n'));
      },
      reportFatalException: function (message) {
        fail(message);
      },
      reportSoftException: function (message) {
        bench.logs.push(message);
      },
      updateExceptionMessage: noop,
      dismissRedbox: noop,
    },
    StatusBarManager: {
      getConstants: function () {
        return { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 };
      },
      setColor: noop,
      setTranslucent: noop,
      setStyle: noop,
      setHidden: noop,
    },
    KeyboardObserver: eventModule,
    ImageLoader: {
      getConstants: function () {
        return {};
      },
      getSize: resolved([0, 0]),
      getSizeWithHeaders: resolved({ width: 0, height: 0 }),
      prefetchImage: resolved(true),
      prefetchImageWithMetadata: resolved(true),
      queryCache: resolved({}),
      abortRequest: noop,
    },
    DeviceEventManager: { invokeDefaultBackPressHandler: noop },
    // The DOM API of React Native's nodes: only the root's link is asked for at start-up.
    NativeDOMCxx: Object.assign({}, screenMeasures, {
      linkRootNode: function (rootTag) {
        return { rootTag: rootTag };
      },
      compareDocumentPosition: function () {
        return 0;
      },
      getChildNodes: function () {
        return [];
      },
      getParentNode: function () {
        return null;
      },
      isConnected: function () {
        return true;
      },
      getBoundingClientRect: function () {
        return [0, 0, 360, 800];
      },
      getTagName: function () {
        return 'RN:View';
      },
      getTextContent: function () {
        return '';
      },
      setNativeProps: noop,
    }),
    AccessibilityInfo: {
      isReduceMotionEnabled: function (ok) {
        ok(false);
      },
      isTouchExplorationEnabled: function (ok) {
        ok(false);
      },
      isAccessibilityServiceEnabled: function (ok) {
        ok(false);
      },
      isHighTextContrastEnabled: function (ok) {
        ok(false);
      },
      isGrayscaleEnabled: function (ok) {
        ok(false);
      },
      isInvertColorsEnabled: function (ok) {
        ok(false);
      },
      getRecommendedTimeoutMillis: function (ms, ok) {
        ok(ms);
      },
      announceForAccessibility: noop,
    },
    LinkingManager: withEvents({
      getInitialURL: resolved(null),
      canOpenURL: resolved(true),
      openURL: resolved(undefined),
    }),
    BlobModule: withEvents({
      getConstants: function () {
        return { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null };
      },
      addNetworkingHandler: noop,
      addWebSocketHandler: noop,
      removeWebSocketHandler: noop,
      sendOverSocket: noop,
      createFromParts: noop,
      release: noop,
    }),
    // React Native's own networking, as Android's answers an XMLHttpRequest: the body's pieces reported as
    // progress, the body itself at the end, base64-encoded (for an 'arraybuffer' answer).
    Networking: withEvents({
      sendRequest: function (method, url, id, headers, data, responseType, incremental, timeout, withCredentials) {
        // Nothing is sent: the request is recorded and waits for `bench.answer`. The `xhr` field
        // is what later selects `answerXhr`, and `init.credentials` has the form a fetch request
        // gives, so both kinds are read alike.
        bench.request = {
          url: url,
          init: { credentials: withCredentials ? 'include' : 'omit' },
          xhr: { id: id, responseType: responseType, incremental: incremental },
          at: Date.now(),
        };
        // Called after `bench.request` is set, because the hook may read it or answer at once.
        if (bench.onRequest) bench.onRequest();
      },
      abortRequest: noop,
      clearCookies: noop,
    }),
    WebSocketModule: withEvents({}),
    DevSettings: withEvents({ reload: noop, setHotLoadingEnabled: noop, onFastRefresh: noop }),
    SoundManager: { playTouchSound: noop },
    Vibration: { vibrate: noop, cancel: noop },
    Clipboard: { getString: resolved(''), setString: noop },
    NativeAnimatedModule: withEvents({
      startOperationBatch: noop,
      finishOperationBatch: noop,
      createAnimatedNode: noop,
      updateAnimatedNodeConfig: noop,
      getValue: noop,
      startListeningToAnimatedNodeValue: noop,
      stopListeningToAnimatedNodeValue: noop,
      connectAnimatedNodes: noop,
      disconnectAnimatedNodes: noop,
      startAnimatingNode: noop,
      stopAnimation: noop,
      setAnimatedNodeValue: noop,
      setAnimatedNodeOffset: noop,
      flattenAnimatedNodeOffset: noop,
      extractAnimatedNodeOffset: noop,
      connectAnimatedNodeToView: noop,
      disconnectAnimatedNodeFromView: noop,
      restoreDefaultValues: noop,
      dropAnimatedNode: noop,
      addAnimatedEventToView: noop,
      removeAnimatedEventFromView: noop,
      queueAndExecuteBatchedOperations: noop,
    }),
    // The app's preferences: nothing stored yet, as on a first start.
    RNCAsyncStorage: {
      multiGet: function (keys, cb) {
        // One pair for each key, in the order asked, with null as the value of a key that is not
        // stored.
        cb(null, keys.map(function (k) { return [k, null]; }));
      },
      // Writes report success and are dropped, so a later `multiGet` still finds nothing and each
      // start-up sees the same empty store.
      multiSet: function (pairs, cb) {
        cb && cb(null);
      },
      multiRemove: function (keys, cb) {
        cb && cb(null);
      },
      multiMerge: function (pairs, cb) {
        cb && cb(null);
      },
      getAllKeys: function (cb) {
        cb(null, []);
      },
      clear: function (cb) {
        cb && cb(null);
      },
    },
    RNCSafeAreaContext: {
      getConstants: function () {
        // With these metrics at hand the safe-area provider can draw its children in the first
        // render, without waiting for a measurement event. The top inset equals the status bar's
        // `HEIGHT` of 24.
        return {
          initialWindowMetrics: {
            insets: { top: 24, right: 0, bottom: 0, left: 0 },
            frame: { x: 0, y: 0, width: window.width, height: window.height },
          },
        };
      },
    },
  };
  // React Native's feature flags: every flag at the default its JS side holds (undefined means that default).
  turbo.NativeReactNativeFeatureFlagsCxx = new Proxy(
    {},
    {
      get: function () {
        // Any name gives a function, so no list of flags has to be kept in step with React Native.
        return noop;
      },
    },
  );
  g.__turboModuleProxy = function (name) {
    // The own-property test keeps names such as `toString` from being taken for modules. An
    // unknown name is noted once and answered with null, which React Native reads as a module that
    // is not installed.
    if (Object.prototype.hasOwnProperty.call(turbo, name)) return turbo[name];
    if (bench.unknownModules.indexOf(name) === -1) bench.unknownModules.push(name);
    return null;
  };
  g.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (_, name) {
        // Symbol keys, which the engine may look up on any object, are not module names and must
        // not end up in `unknownModules`.
        return typeof name === 'string' ? g.__turboModuleProxy(name) : undefined;
      },
    },
  );

  // The Expo modules' host objects (expo-modules-core's JSI side).
  function EventEmitter() {
    // Not enumerable, so the map does not show among the fields of a module or shared object.
    Object.defineProperty(this, '__listeners', { value: new Map(), writable: true });
  }
  EventEmitter.prototype.addListener = function (event, fn) {
    // Covers an object whose constructor did not run `EventEmitter`; its map is made at first use.
    if (!this.__listeners) Object.defineProperty(this, '__listeners', { value: new Map() });
    var set = this.__listeners.get(event) || new Set();
    this.__listeners.set(event, set);
    // A set: the same function added twice for an event is called once, and one removal takes it
    // out.
    set.add(fn);
    var self = this;
    return {
      remove: function () {
        self.removeListener(event, fn);
      },
    };
  };
  EventEmitter.prototype.removeListener = function (event, fn) {
    var set = this.__listeners && this.__listeners.get(event);
    if (set) set.delete(fn);
  };
  EventEmitter.prototype.removeAllListeners = function (event) {
    if (this.__listeners) this.__listeners.delete(event);
  };
  EventEmitter.prototype.emit = function (event) {
    var set = this.__listeners && this.__listeners.get(event);
    if (!set) return;
    var args = Array.prototype.slice.call(arguments, 1);
    var self = this;
    // Works on a copy, so listeners added or removed by a listener take effect from the next
    // `emit`.
    Array.from(set).forEach(function (fn) {
      fn.apply(self, args);
    });
  };
  EventEmitter.prototype.listenerCount = function (event) {
    var set = this.__listeners && this.__listeners.get(event);
    return set ? set.size : 0;
  };
  EventEmitter.prototype.startObserving = noop;
  EventEmitter.prototype.stopObserving = noop;
  /** Makes `Child` a subclass of `Parent`, as the SDK's native classes are. */
  function extend(Child, Parent) {
    // Replaces the whole prototype, so it has to run before methods are added to `Child`, as with
    // `release` below.
    Child.prototype = Object.create(Parent.prototype);
    Child.prototype.constructor = Child;
  }
  function NativeModule() {
    EventEmitter.call(this);
  }
  extend(NativeModule, EventEmitter);
  function SharedObject() {
    EventEmitter.call(this);
  }
  extend(SharedObject, EventEmitter);
  SharedObject.prototype.release = noop;
  function SharedRef() {
    SharedObject.call(this);
  }
  extend(SharedRef, SharedObject);
  function module(fields) {
    // A real `NativeModule` instance, so that each Expo module also has the emitter's methods
    // beside its own fields.
    var m = new NativeModule();
    return Object.assign(m, fields);
  }

  // ExpoFetchModule as OkHttp's side drives it (expo/android/.../fetch): pieces that come before the JS side
  // starts streaming are queued and handed over by startStreaming, later ones are events of their own.
  function NativeResponse() {
    SharedObject.call(this);
    this.state = 'initialized';
    this.queued = [];
    this.init = null;
    this.waiters = [];
  }
  NativeResponse.prototype = Object.create(SharedObject.prototype);
  NativeResponse.prototype.constructor = NativeResponse;
  NativeResponse.prototype.setState = function (state) {
    this.state = state;
    var self = this;
    // The state changes at once and the waiters hear of it in a microtask. They get the state of
    // this call, not the current one, so a waiter for responseReceived still resolves if completed
    // follows before the microtask runs.
    Promise.resolve().then(function () {
      self.waiters = self.waiters.filter(function (w) {
        return !w(state);
      });
    });
  };
  NativeResponse.prototype.waitFor = function (states) {
    var self = this;
    // Looks at the present state only. A state already passed is not remembered, so a caller must
    // start waiting before it can go by.
    if (states.indexOf(this.state) !== -1) return Promise.resolve(this.state);
    return new Promise(function (resolve) {
      self.waiters.push(function (state) {
        // False keeps the waiter in the list for the next state; true lets the filter in
        // `setState` remove it.
        if (states.indexOf(state) === -1) return false;
        resolve(state);
        return true;
      });
    });
  };
  // An empty list gives an empty array. Callers pass `queued.splice(0)`, which empties the queue,
  // so bytes are handed over only once.
  function concat(list) {
    var length = 0;
    for (var i = 0; i < list.length; i++) length += list[i].length;
    var out = new Uint8Array(length);
    var at = 0;
    for (var j = 0; j < list.length; j++) {
      out.set(list[j], at);
      at += list[j].length;
    }
    return out;
  }
  // Getters, because the JS side holds the response before there are headers: until `init` is set
  // the status reads -1 and the header list is empty.
  Object.defineProperties(NativeResponse.prototype, {
    status: { get: function () { return this.init ? this.init.status : -1; } },
    statusText: { get: function () { return ''; } },
    _rawHeaders: { get: function () { return this.init ? this.init.headers : []; } },
    url: { get: function () { return this.init ? this.init.url : ''; } },
    redirected: { get: function () { return false; } },
    bodyUsed: { get: function () { return this.state === 'streaming' || this.state === 'completed'; } },
  });
  NativeResponse.prototype.startStreaming = function () {
    if (this.state === 'responseReceived') {
      this.state = 'streaming';
      // Everything queued goes out as one event: three pieces of 8,192 bytes arrive as 24,576.
      this.emit('didReceiveResponseData', concat(this.queued.splice(0)));
    } else if (this.state === 'completed') {
      // The body ended before streaming was asked for, so it is returned whole and no events
      // follow.
      return Promise.resolve(concat(this.queued.splice(0)));
    }
    return Promise.resolve(null);
  };
  NativeResponse.prototype.cancelStreaming = function () {
    if (this.state === 'streaming') this.setState('canceled');
    return Promise.resolve();
  };
  NativeResponse.prototype.arrayBuffer = function () {
    var self = this;
    // Pieces stay queued as long as nobody streams, so at completion the queue is the whole body.
    return this.waitFor(['completed']).then(function () {
      return concat(self.queued.splice(0)).buffer;
    });
  };
  NativeResponse.prototype.piece = function (bytes) {
    // Bytes that come in any other state, after a cancel for one, are dropped.
    if (this.state === 'responseReceived') this.queued.push(bytes);
    else if (this.state === 'streaming') this.emit('didReceiveResponseData', bytes);
  };
  NativeResponse.prototype.complete = function () {
    // Only a streaming reader needs the event. The state is set in every case, for `arrayBuffer`
    // and for a late `startStreaming`.
    if (this.state === 'streaming') this.emit('didComplete');
    this.setState('completed');
  };
  function NativeRequest(response) {
    SharedObject.call(this);
    this.response = response;
  }
  NativeRequest.prototype = Object.create(SharedObject.prototype);
  NativeRequest.prototype.constructor = NativeRequest;
  NativeRequest.prototype.start = function (url, init) {
    var response = this.response;
    response.setState('started');
    // Recorded before the hook runs. If the hook answers at once, the answer is still only posted
    // as tasks, so the wait below is in place before the headers come.
    bench.request = { url: url, init: init, response: response, at: Date.now() };
    if (bench.onRequest) bench.onRequest();
    return response.waitFor(['responseReceived', 'error']).then(function (state) {
      if (state === 'error') throw new Error('java.io.IOException');
    });
  };
  NativeRequest.prototype.cancel = function () {
    if (this.response.state === 'streaming') this.response.emit('didFailWithError', 'Canceled');
    // Set in any state, so a `start` still waiting for headers rejects.
    this.response.setState('error');
    return Promise.resolve();
  };
  /** The answer to the request made: the headers, then each piece as a task of its own, then the end. */
  bench.answer = function (status, headers, bytes, pieceSize, base64) {
    if (bench.request.xhr) return answerXhr(status, headers, bytes, pieceSize, base64);
    var response = bench.request.response;
    post(function () {
      // Set before the state changes, since whoever waits for responseReceived reads the status
      // and headers next.
      response.init = { status: status, headers: headers, url: bench.request.url };
      response.setState('responseReceived');
    });
    for (var at = 0; at < bytes.length; at += pieceSize) {
      // The wrapper gives each task its own piece. With a page of 8,192, a body of 20,000 bytes
      // becomes pieces of 8,192, 8,192 and 3,616.
      (function (piece) {
        post(function () {
          response.piece(piece);
        });
      })(bytes.slice(at, at + pieceSize));
    }
    post(function () {
      response.complete();
    });
    // The app is usually idle when the answer comes, and the pump has then stopped.
    schedule();
  };

  // Sends the events React Native's XMLHttpRequest listens for, each as its own task. `bytes`
  // serves only for the lengths reported; the body itself is `base64` or the catalog's text, by
  // the response type asked for.
  function answerXhr(status, headers, bytes, pieceSize, base64) {
    var xhr = bench.request.xhr;
    var emit = function (name, args) {
      post(function () {
        bench.callable.RCTDeviceEventEmitter().emit(name, args);
      });
    };
    var named = {};
    headers.forEach(function (h) {
      // A header that occurs twice keeps its last value.
      named[h[0]] = h[1];
    });
    emit('didReceiveNetworkResponse', [xhr.id, status, named, bench.request.url]);
    if (xhr.incremental) {
      // Starts at one piece and runs past the end, so the short last piece is reported too: 20,000
      // bytes give 8,192, 16,384 and 20,000. A body of exactly 16,384 gives two reports, not
      // three.
      for (var at = pieceSize; at < bytes.length + pieceSize; at += pieceSize) {
        emit('didReceiveNetworkDataProgress', [xhr.id, Math.min(at, bytes.length), bytes.length]);
      }
    }
    // The encoding is the native side's work, done before the answer is timed; its decoding is the app's.
    emit('didReceiveNetworkData', [xhr.id, xhr.responseType === 'base64' ? base64 : config.catalog]);
    // Must come last: on this event the request closes and stops listening, so data sent after it
    // would be lost.
    emit('didCompleteNetworkResponse', [xhr.id, '', false]);
    schedule();
  }

  var loadedFonts = [];
  g.expo = {
    EventEmitter: EventEmitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    modules: {
      ExpoFetchModule: module({ NativeRequest: NativeRequest, NativeResponse: NativeResponse }),
      ExpoFontLoader: module({
        getLoadedFonts: function () {
          return loadedFonts.slice();
        },
        loadAsync: function (name) {
          // Counts as loaded as soon as it is asked for, so text is not held back by font loading.
          loadedFonts.push(name);
          return Promise.resolve();
        },
      }),
      ExpoAsset: module({ downloadAsync: resolved('') }),
      ExpoSecureStore: module({
        getValueWithKeyAsync: resolved(null),
        setValueWithKeyAsync: resolved(undefined),
        deleteValueWithKeyAsync: resolved(undefined),
        AFTER_FIRST_UNLOCK: 0,
        AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
        ALWAYS: 2,
        WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
        ALWAYS_THIS_DEVICE_ONLY: 4,
        WHEN_UNLOCKED: 5,
        WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      }),
      ExpoClipboard: module({ setStringAsync: resolved(true), getStringAsync: resolved(''), hasStringAsync: resolved(false) }),
      ExpoSystemUI: module({ setBackgroundColorAsync: resolved(undefined), getBackgroundColorAsync: resolved(null) }),
      ExponentConstants: module({ manifest: null, executionEnvironment: 'standalone', appOwnership: null }),
      ExpoImage: module({
        Image: SharedRef,
        prefetch: resolved(true),
        clearMemoryCache: resolved(true),
        clearDiskCache: resolved(true),
        getCachePathAsync: resolved(null),
        loadAsync: resolved(null),
        generateBlurhashAsync: resolved(null),
        generateThumbhashAsync: resolved(null),
      }),
      ExpoLinearGradient: module({}),
      ExpoLinking: module({ getLinkingURL: function () { return null; } }),
    },
    // Unique within a run and the same from run to run, as it comes from the shared counter and
    // not from chance.
    uuidv4: function () {
      return 'bench-' + ++seq;
    },
    uuidv5: function () {
      return 'bench-' + ++seq;
    },
    getViewConfig: function () {
      return { validAttributes: {}, directEventTypes: {} };
    },
    reloadAppAsync: resolved(undefined),
  };
})(globalThis);
