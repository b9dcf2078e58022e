// The WebKit stage's page watch, the first script of every page of its build: what a page
// meets (script errors, unhandled rejections, policy violations) goes into the tab's session
// storage, where the roads read it, since WebKit's WebDriver has no log of a page's console.
(function () {
  var KEY = 'webkit-watch';
  function note(kind, text) {
    try {
      var seen = JSON.parse(sessionStorage.getItem(KEY) || '[]');
      seen.push({ page: location.pathname + location.hash, kind: kind, text: String(text).slice(0, 500) });
      sessionStorage.setItem(KEY, JSON.stringify(seen));
    } catch {
      // A page whose storage cannot be written is noted nowhere.
    }
  }
  window.addEventListener('error', function (event) {
    // Only script errors: a picture that fails to load fires a plain Event.
    if (event instanceof ErrorEvent)
      note('error', event.message + ' (' + event.filename + ':' + event.lineno + ':' + event.colno + ')');
  });
  window.addEventListener('unhandledrejection', function (event) {
    var reason = event.reason;
    note('unhandled rejection', reason && (reason.stack || reason.message) ? reason.stack || reason.message : reason);
  });
  document.addEventListener('securitypolicyviolation', function (event) {
    note('policy violation', event.effectiveDirective + ' refused ' + event.blockedURI + ' ' + (event.sample || ''));
  });
})();
