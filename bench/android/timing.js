// Phase timing inside the Hermes VM, whose Date.now has whole milliseconds: a phase starts on a clock tick, and
// its end is read to a fraction of a tick from how long a calibrated spin still runs until the next tick.
// Between the bundle's pieces the bench calls __benchMark(name); __benchStats() gives collections and bytes.
/* eslint-disable */
(function (g) {
  'use strict';
  function toNextTick() {
    var t = Date.now();
    var spins = 0;
    while (Date.now() === t) spins++;
    return spins;
  }
  // Spins in one whole tick, the most of several (a busy machine only takes spins away).
  toNextTick();
  var perTick = 0;
  for (var i = 0; i < 12; i++) perTick = Math.max(perTick, toNextTick());
  var started = 0;
  var stats = function () {
    var s = HermesInternal.getInstrumentedStats();
    return { gcs: s.js_numGCs, allocated: s.js_totalAllocatedBytes };
  };
  var timing = (g.__benchTiming = {
    perTick: perTick,
    phases: {},
    /** Starts a phase on the next tick. */
    start: function () {
      toNextTick();
      started = Date.now();
      timing.startStats = stats();
    },
    /** Ends the phase begun by `start`, in ms to a fraction of a tick; the spin leaves us on a new tick. */
    end: function (name) {
      var last = Date.now();
      var left = toNextTick();
      var ms = last - started + Math.max(0, 1 - left / perTick);
      var now = stats();
      timing.phases[name] = {
        ms: ms,
        gcs: now.gcs - timing.startStats.gcs,
        allocated: now.allocated - timing.startStats.allocated,
      };
      // The next phase starts here, on the tick the spin reached.
      started = Date.now();
      timing.startStats = stats();
      return ms;
    },
  });
})(globalThis);
