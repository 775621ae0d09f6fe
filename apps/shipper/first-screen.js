// Runs before the app's code and names the screen a start on the web opens with (the stored token
// decides, as it does for the app), so the page's own style can draw that screen's fixed frame while
// the code is still on its way, and that screen's own code is fetched with the app's instead of after it.
// On Android the token lives in the keystore, out of reach here.
// The build puts it into index.html (build-tools/inline-first-screen.ts): no request holds up the page.
(function () {
  var FIRST_SCREENS = ['/', '/login', '/root'];
  // Each first screen's code files ({ js, css }), filled in by the build; none in development.
  var SCREEN_CODE = {};
  function fetchEarly(rel, href, as) {
    var link = document.createElement('link');
    link.setAttribute('rel', rel);
    if (as) link.setAttribute('as', as);
    // As the app's own requests for them go: a preload made otherwise would not be reused.
    link.setAttribute('crossorigin', '');
    link.setAttribute('href', href);
    document.head.appendChild(link);
  }
  try {
    var capacitor = window.Capacitor;
    if (capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform()) return;
    // Any other address puts a screen of its own above the first one.
    if (FIRST_SCREENS.indexOf(location.pathname) < 0) return;
    var signedIn = localStorage.getItem('shipper.secure.com.shipper.token') !== null;
    var screen = signedIn ? 'tabs' : 'login';
    document.documentElement.setAttribute('data-first-screen', screen);
    var code = SCREEN_CODE[screen];
    if (code) {
      // Stylesheets only fetched: the app applies them with the screen's code.
      code.css.forEach(function (href) {
        fetchEarly('preload', href, 'style');
      });
      code.js.forEach(function (href) {
        fetchEarly('modulepreload', href);
      });
    }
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
