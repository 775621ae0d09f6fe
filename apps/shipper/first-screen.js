// Runs before the app's code and names the screen a start on the web opens with (the stored token
// decides, as it does for the app), so the page's own style can draw that screen's fixed frame while
// the code is still on its way. On Android the token lives in the keystore, out of reach here.
// The build puts it into index.html (build-tools/inline-first-screen.ts): no request holds up the page.
(function () {
  var FIRST_SCREENS = ['/', '/login', '/root'];
  try {
    var capacitor = window.Capacitor;
    if (capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform()) return;
    // Any other address puts a screen of its own above the first one.
    if (FIRST_SCREENS.indexOf(location.pathname) < 0) return;
    var signedIn = localStorage.getItem('shipper.secure.com.shipper.token') !== null;
    document.documentElement.setAttribute('data-first-screen', signedIn ? 'tabs' : 'login');
    // The sign-in header is that screen's largest picture: fetched with the scripts, not after them.
    // The tabs do not show it, and its answer would only hold theirs up.
    if (!signedIn) {
      var header = document.createElement('link');
      header.setAttribute('rel', 'preload');
      header.setAttribute('as', 'image');
      header.setAttribute('type', 'image/webp');
      header.setAttribute('href', './assets/images/login_bg.webp');
      document.head.appendChild(header);
    }
  } catch {
    // Storage the page may not read: the app's first frame is the first thing shown.
  }
})();
