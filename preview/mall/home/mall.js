// The demo mall's pages: the catalogue, a product, and an order paid through the app bridge,
// with a photo field.
/* global TarveloBridge */
(function () {
  'use strict';

  function param(name) {
    return new URLSearchParams(location.search).get(name);
  }

  // The key "text" becomes the node's text content, so markup in catalogue data shows as plain
  // characters; other keys become attributes. Children must be nodes, not strings, because
  // appendChild refuses a string; renderOrder makes a text node for that reason.
  function el(tag, attributes, children) {
    let node = document.createElement(tag);
    Object.keys(attributes || {}).forEach(function (key) {
      if (key === 'text') node.textContent = attributes[key];
      else node.setAttribute(key, attributes[key]);
    });
    (children || []).forEach(function (child) {
      node.appendChild(child);
    });
    return node;
  }

  // The relative URL resolves against the page, so /home/index reads /home/catalog.json. fetch
  // rejects on network failures but not on an error status, hence the check on response.ok.
  function loadCatalog() {
    return fetch('catalog.json').then(function (response) {
      if (!response.ok) throw new Error('商品目录加载失败（' + response.status + '）');
      return response.json();
    });
  }

  // Gives null when the page has no id in its query or the id names no product. The comparison is
  // strict, so ids in the catalogue must be strings: a numeric 7 would not match "?id=7".
  function findProduct(products) {
    let id = param('id');
    for (let i = 0; i < products.length; i++) if (products[i].id === id) return products[i];
    return null;
  }

  function showEmpty(container, text) {
    container.replaceChildren(el('p', { class: 'empty', text: text }));
  }

  function renderHome(products) {
    let list = document.getElementById('products');
    // replaceChildren takes its nodes as separate arguments, and an array passed whole would be
    // turned into text. With no products the call simply empties the list.
    list.replaceChildren.apply(
      list,
      products.map(function (product) {
        return el('li', {}, [
          el(
            'a',
            {
              class: 'card',
              href: 'product?id=' + encodeURIComponent(product.id),
              'data-product': product.id,
            },
            [
              el('img', { src: product.image, alt: product.name }),
              el('div', { class: 'card-body' }, [
                el('p', { class: 'card-name', text: product.name }),
                el('p', { class: 'card-summary', text: product.summary }),
                el('span', { class: 'price', text: product.price }),
              ]),
            ],
          ),
        ]);
      }),
    );
  }

  function renderProduct(products) {
    let container = document.getElementById('product');
    let product = findProduct(products);
    if (!product) return showEmpty(container, '商品不存在');
    document.title = product.name + ' · Tarvelo 商城';
    container.replaceChildren(
      el('img', { src: product.image, alt: product.name }),
      el('div', { class: 'detail-body' }, [
        el('h2', { text: product.name }),
        el('span', { class: 'price', text: product.price }),
        el('p', { text: product.description }),
      ]),
      el('a', {
        class: 'buy',
        id: 'buy',
        href: 'order?id=' + encodeURIComponent(product.id),
        text: '立即购买',
      }),
    );
  }

  // The pay buttons and photo inputs are set up only past the product check, so an unknown id
  // leaves them as the page's markup has them.
  function renderOrder(products) {
    let container = document.getElementById('order');
    let product = findProduct(products);
    if (!product) return showEmpty(container, '商品不存在');
    container.replaceChildren(
      el('img', { src: product.image, alt: product.name }),
      el('div', {}, [
        el('h2', { text: product.name }),
        el('p', { text: '数量：1' }),
        el('p', {}, [
          document.createTextNode('实付：'),
          el('span', { class: 'price', text: product.price }),
        ]),
      ]),
    );
    let status = document.getElementById('pay-status');
    let result = document.getElementById('pay-result');

    // Called by the app, through the bridge, when (and only when) the payment succeeded.
    function onPaid(outcome) {
      // The raw outcome is shown whatever it holds; only code 200 gets the thank-you text, and an
      // empty outcome gets the neutral one.
      result.textContent = JSON.stringify(outcome);
      status.textContent =
        outcome && outcome.code === 200 ? '支付成功，感谢您的购买！' : '收到支付结果';
    }

    // Creates an order on the preview's API, then hands its payment data to the app through the
    // bridge. The result comes later, through onPaid; the promise chain covers only the start of
    // the payment.
    function startPay(kind) {
      let name = kind === 'alipay' ? '支付宝' : '微信';
      status.textContent = '正在创建订单…';
      result.textContent = '';
      fetch('/__tarvelo/api/demo/order?product=' + encodeURIComponent(product.id) + '&pay=' + kind)
        .then(function (response) {
          return response.json();
        })
        .then(function (body) {
          // The code in the JSON body decides success, not the HTTP status. The throw goes to the
          // catch below, which shows the server's msg.
          if (body.code !== 200) throw new Error(body.msg || '下单失败');
          let order = body.data;
          // Alipay takes one ready order string, while WeChat takes four separate fields of the
          // order.
          if (kind === 'alipay') {
            TarveloBridge.pay(order.orderString, onPaid);
          } else {
            TarveloBridge.wxPay(
              {
                prepayId: order.prepayId,
                nonceStr: order.nonceStr,
                timeStamp: order.timeStamp,
                paySign: order.paySign,
              },
              onPaid,
            );
          }
          // Reached only if the bridge call did not throw; otherwise the catch writes the status
          // instead.
          status.textContent =
            '已发起' + name + '支付（订单号 ' + order.orderNo + '），等待支付结果…';
        })
        .catch(function (error) {
          // A missing bridge is told by the error's name and gets advice to open the page in the
          // app; other failures show their message.
          status.textContent =
            error && error.name === 'BridgeUnavailableError'
              ? '请在 Tarvelo App 中打开本页完成支付'
              : '下单失败：' + (error && error.message);
        });
    }

    setUpPhotoUpload();

    // Enabled only here, once there is a product to order, so a click cannot come before startPay
    // can serve it.
    ['alipay', 'wechat'].forEach(function (kind) {
      let button = document.getElementById('pay-' + kind);
      button.disabled = false;
      button.addEventListener('click', function () {
        startPay(kind);
      });
    });
  }

  // The same cap as the preview's upload route, so that a large picture is refused before sending.
  const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

  // The photo field: either input (camera or album) sends the picture and shows what came back.
  function setUpPhotoUpload() {
    let status = document.getElementById('photo-status');
    let preview = document.getElementById('photo-preview');

    function upload(file) {
      // A file whose type the browser cannot tell has an empty type and is refused too.
      if (!/^image\//.test(file.type)) {
        status.textContent = '请选择图片文件';
        return;
      }
      // A picture of exactly 5,242,880 bytes still goes through.
      if (file.size > MAX_PHOTO_BYTES) {
        status.textContent = '图片不能超过 5 MB';
        return;
      }
      status.textContent = '正在上传…';
      // The file itself is the request body, not a multipart form, so Content-Type alone tells the
      // server what it is.
      fetch('/__tarvelo/api/demo/upload', {
        method: 'POST',
        headers: { 'Content-Type': file.type },
        body: file,
      })
        .then(function (response) {
          return response.json();
        })
        .then(function (body) {
          if (body.code !== 200) throw new Error(body.msg || '上传失败');
          preview.src = body.data.url;
          preview.hidden = false;
          status.textContent = '已上传：' + file.name;
        })
        .catch(function (error) {
          status.textContent = '上传失败：' + (error && error.message);
        });
    }

    ['photo-camera', 'photo-album'].forEach(function (id) {
      let input = document.getElementById(id);
      input.disabled = false;
      input.addEventListener('change', function () {
        // The file is taken before the input is cleared, since clearing empties input.files; the
        // File object stays usable for the upload.
        let file = input.files && input.files[0];
        // Cleared, so that choosing the same picture again uploads it again.
        input.value = '';
        if (file) upload(file);
      });
    });
  }

  // The body's data-page attribute picks the renderer. A page with another value, or none, stops
  // here without fetching the catalogue.
  let renderers = { home: renderHome, product: renderProduct, order: renderOrder };
  let render = renderers[document.body.getAttribute('data-page')];
  if (!render) return;
  loadCatalog()
    .then(render)
    .catch(function (error) {
      // Catches a failed catalogue load and an error thrown while rendering alike, and the message
      // replaces everything in main.
      let main = document.querySelector('main');
      if (main) showEmpty(main, error.message);
    });
})();
