// First, so that it is in place before any module warns (the web build's; nothing on Android).
import './src/platform/quiet_console';

import { main } from './src/main';

main();
