// The phone frame: the app in a phone-sized frame, and a back button that acts as Android's.
// TARVELO_PREVIEW_BACK_MESSAGE and TARVELO_PREVIEW_KILL_PAGE_MESSAGE come from
// /__tarvelo/frame/constants.js, which the server writes.
(function () {
  const params = new URLSearchParams(location.search);
  const app = document.getElementById('app');

  // --- the phone: ?device=<name> from the shared table (devices.js), the default otherwise
  const table = window.TARVELO_DEVICES;
  const device =
    table.presets.find((d) => d.name === params.get('device')) ||
    table.presets.find((d) => d.name === table.defaultName);
  const phone = document.querySelector('.phone');
  phone.style.width = device.width + 'px';
  phone.style.height = device.height + 'px';
  app.width = String(device.width);
  app.height = String(device.height);
  phone.dataset.device = device.name;
  phone.dataset.top = device.top;
  document.getElementById('status-bar').style.height = device.insets.top + 'px';
  document.getElementById('home-indicator').hidden = !device.homeIndicator;

  // The app reads its safe area from `insets` (top,right,bottom,left), see public/index.html.
  const appParams = new URLSearchParams(location.search);
  const i = device.insets;
  appParams.set('insets', [i.top, i.right, i.bottom, i.left].join(','));
  app.src = '/__tarvelo/app/?' + appParams.toString();

  const picker = document.getElementById('device-picker');
  for (const d of table.presets) {
    const option = document.createElement('option');
    option.value = d.name;
    option.textContent = d.label;
    option.selected = d === device;
    picker.appendChild(option);
  }
  // The browser's Back and Forward give the page of another phone, where the browser would put
  // back the choice last made in the picker: it names the phone shown instead.
  picker.autocomplete = 'off';
  window.addEventListener('pageshow', function () {
    picker.value = device.name;
  });
  // Another phone is another start: the page reloads with the other settings kept.
  picker.addEventListener('change', function () {
    params.set('device', picker.value);
    location.search = '?' + params.toString();
  });
  // --- end of the phone

  document.getElementById('alipay-state').textContent =
    params.get('alipay') === 'missing' ? 'missing' : 'installed';
  document.getElementById('wechat-state').textContent =
    params.get('wechat') === 'missing' ? 'missing' : 'installed';

  function back() {
    app.contentWindow.postMessage(window.TARVELO_PREVIEW_BACK_MESSAGE, location.origin);
  }
  document.getElementById('back').addEventListener('click', back);
  // A phone's system ends the web view's content process under memory pressure; the app's
  // frames play that loss when told.
  document.getElementById('kill-page').addEventListener('click', function () {
    app.contentWindow.postMessage(window.TARVELO_PREVIEW_KILL_PAGE_MESSAGE, location.origin);
  });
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
