// First, so that it is in place before any module warns (the web build's; nothing on Android).
import './src/platform/quiet_console';
// Next, before any module creates its styles: on the web each style is compiled at its first use.
import './src/theme/lazy_styles';

import { main } from './src/main';

main();
