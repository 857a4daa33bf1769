// Preloaded (`node --import ./scripts/lib/deps_first.mjs X.mjs`) by the npm scripts whose entry file installs
// nothing itself: the install runs before the entry, and so before anything it loads from node_modules.
// The note goes to stderr, so that an entry's own output (a --json report, say) stays clean.
import { ensureDependencies } from './deps.mjs';

ensureDependencies({ log: (text) => console.error(text), toStderr: true });
