// The phone frame: the app in a 390×844 frame, and a back button that acts as Android's.
(function () {
  const params = new URLSearchParams(location.search);
  const app = document.getElementById('app');
  app.src = '/app/' + location.search;

  document.getElementById('alipay-state').textContent =
    params.get('alipay') === 'missing' ? 'missing' : 'installed';
  document.getElementById('wechat-state').textContent =
    params.get('wechat') === 'missing' ? 'missing' : 'installed';

  function back() {
    app.contentWindow.postMessage('tarvelo-preview-back', location.origin);
  }
  document.getElementById('back').addEventListener('click', back);
  document.addEventListener('keydown', function (event) {
    if (event.key === 'Escape') back();
  });
})();
