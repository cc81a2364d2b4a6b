// The issuer sends the browser here after a login (in the login window) or after a logout.
(function () {
  var here = new URL(location.href);
  var isLogin = here.searchParams.has('code') || here.searchParams.has('error');
  if (isLogin) {
    var message = { type: 'lumora-login-redirect', url: location.href };
    try {
      if (window.opener && window.opener.location.origin === location.origin) {
        window.opener.postMessage(message, location.origin);
      }
    } catch {
      // An opener of another origin cannot be read.
    }
    try {
      var channel = new BroadcastChannel('lumora-login');
      channel.postMessage(message);
      channel.close();
    } catch {
      // No BroadcastChannel here: the opener's message has to do.
    }
    // The code must not linger in this window's address or history.
    history.replaceState(null, '', location.pathname);
    document.getElementById('message').textContent =
      'You are logged in. You can close this window.';
    setTimeout(function () {
      window.close();
    }, 100);
    return;
  }
  // After a logout: back to the page that logged out (same origin only).
  var target = '/';
  try {
    var saved = sessionStorage.getItem('lumora.returnAfterLogout');
    sessionStorage.removeItem('lumora.returnAfterLogout');
    if (saved) {
      var u = new URL(saved, location.origin);
      if (u.origin === location.origin) target = u.pathname + u.search;
    }
  } catch {
    // No session storage here: back to the start page.
  }
  location.replace(target);
})();
