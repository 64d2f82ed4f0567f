// The phone frame: the app in a 390×844 frame, and a back button that acts as Android's.
// TARVELO_PREVIEW_BACK_MESSAGE comes from /preview/constants.js, which the server writes.
(function () {
  const params = new URLSearchParams(location.search);
  const app = document.getElementById('app');
  app.src = '/app/' + location.search;

  document.getElementById('alipay-state').textContent =
    params.get('alipay') === 'missing' ? 'missing' : 'installed';
  document.getElementById('wechat-state').textContent =
    params.get('wechat') === 'missing' ? 'missing' : 'installed';

  function back() {
    app.contentWindow.postMessage(window.TARVELO_PREVIEW_BACK_MESSAGE, location.origin);
  }
  document.getElementById('back').addEventListener('click', back);
  document.addEventListener('keydown', function (event) {
    if (event.key === 'Escape') back();
  });
})();

// Addresses a web view cannot load (tel:, mailto:, another app's scheme) go to the phone's
// system; the preview has none, so it notes what the system was handed.
(function () {
  const app = document.getElementById('app');
  const note = document.getElementById('system-open');
  window.addEventListener('message', function (event) {
    if (event.source !== app.contentWindow || event.origin !== location.origin) return;
    const url = event.data && event.data.__tarveloSystemOpen;
    if (typeof url !== 'string') return;
    note.textContent = 'opened by the system: ' + url;
    note.hidden = false;
  });
})();
