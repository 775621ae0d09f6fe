// The web halves of the Capacitor plugins the start-up calls. Each plugin loads its web half with a
// dynamic import on first use, which costs a round trip after the entry has run; imported here they
// ride in the entry and that import resolves at once. Native builds never call them.
import '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import '@capacitor/app/dist/esm/web.js';
import '@capacitor/device/dist/esm/web.js';
import '@capacitor/preferences/dist/esm/web.js';
