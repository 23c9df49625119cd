// Dropbox sends the sign-in window back here. Hand the full address to the app's window on this
// origin (a BroadcastChannel reaches only pages of the same origin), take the code out of this
// window's address and history, and close.
(function () {
  var href = window.location.href;
  try {
    history.replaceState(null, '', window.location.pathname);
  } catch (e) {
    // Nothing to tidy.
  }
  var channel = new BroadcastChannel('coolkeeper-dropbox-sign-in');
  channel.postMessage({ href: href });
  channel.close();
  setTimeout(function () {
    window.close();
  }, 100);
})();
