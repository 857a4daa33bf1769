// The start-up, driven after the bundle has evaluated: runApplication as the host calls it, the first commit,
// idle with the catalog request sent, then the recorded answer and idle again with Home's list drawn; then
// JSON.parse of the same text in this process. Prints one line of JSON for the bench to read.
/* eslint-disable */
(function (g) {
  'use strict';
  var bench = g.__bench;
  var timing = g.__benchTiming;
  var config = g.__benchConfig;
  var out = { phases: timing.phases, perTick: timing.perTick };

  function finish() {
    out.errors = bench.errors;
    out.logs = bench.logs;
    out.unknownModules = bench.unknownModules;
    out.commits = bench.commits.length;
    print(JSON.stringify(out));
  }

  function parseTimes(text) {
    // Enough repetitions in a sample that it lasts a few ticks.
    timing.start();
    JSON.parse(text);
    var once = timing.end('parseProbe');
    var reps = Math.max(1, Math.ceil(3 / Math.max(once, 0.01)));
    var samples = [];
    for (var i = 0; i < 9; i++) {
      timing.start();
      for (var k = 0; k < reps; k++) JSON.parse(text);
      samples.push(timing.end('parseSample') / reps);
    }
    delete timing.phases.parseProbe;
    delete timing.phases.parseSample;
    return samples.sort(function (a, b) {
      return a - b;
    });
  }

  bench.onCommit = function () {
    bench.onCommit = null;
    timing.end('firstCommit');
    out.firstFrame = { hostNodes: bench.commits[0].hostNodes, byName: bench.hostNodesByName(1) };
    bench.onIdle = function () {
      timing.end('toIdle');
      out.requestSent = bench.request !== null;
      if (!config.catalog || !bench.request) return finish();
      out.request = { via: bench.request.xhr ? 'XMLHttpRequest' : 'expo/fetch', credentials: bench.request.init.credentials };
      var bytes = new TextEncoder().encode(config.catalog);
      var commitsBefore = bench.commits.length;
      timing.start();
      bench.answer(200, config.headers, bytes, config.pieceSize, config.catalogBase64);
      bench.onIdle = function () {
        timing.end('answer');
        out.answerCommits = bench.commits.length - commitsBefore;
        out.listDrawn = bench.hasText(1, config.firstToolName);
        out.lastFrame = { hostNodes: bench.commits[bench.commits.length - 1].hostNodes };
        out.parse = parseTimes(config.catalog);
        finish();
      };
    };
  };
  // Idle before any commit: nothing was drawn; say so.
  bench.onIdle = function () {
    out.stuck = 'idle before the first commit';
    finish();
  };
  bench.post(function () {
    timing.start();
    g.RN$AppRegistry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  });
})(globalThis);
