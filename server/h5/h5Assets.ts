/**
 * The scripts and style sheet of the operator's pages. `lumo-bridge.js` is
 * the page side of the app's script bridge: inside the phone's web view the
 * app has already put the channel objects on the page; inside the web
 * build's frame the helper makes the same objects over postMessage, and
 * reports the page's address and the links it follows, which the app cannot
 * read from a frame of another origin.
 */
export const LUMO_BRIDGE_JS = `(function () {
  'use strict';
  var channels = ['BRVireo', 'show_vireo_toast', 'close_vireo_keyboard'];
  var framed = window.parent !== window;
  function toApp(message) {
    // The app checks the sender's origin on every message; the page cannot know the app's.
    window.parent.postMessage(message, '*');
  }
  channels.forEach(function (name) {
    var present = window[name];
    if (present && typeof present.postMessage === 'function') return;
    if (!framed) return;
    window[name] = {
      postMessage: function (text) {
        toApp({ lumoChannel: name, text: String(text) });
      },
    };
  });
  window.lumoBridge = {
    send: function (message, data) {
      if (!window.BRVireo) return false;
      var command = { message: message };
      if (data !== undefined) command.data = data;
      window.BRVireo.postMessage(JSON.stringify(command));
      return true;
    },
    toast: function (text) {
      if (window.show_vireo_toast) window.show_vireo_toast.postMessage(String(text));
    },
    hideKeyboard: function () {
      if (window.close_vireo_keyboard) window.close_vireo_keyboard.postMessage('');
    },
  };
  if (!framed) return;
  // A right-title action names a function of the page ("onRightTitle()" or "lumoPage.share()");
  // the pages forbid eval, so only such calls are run.
  function runAction(script) {
    var m = /^\\s*([A-Za-z_$][\\w$]*(?:\\.[A-Za-z_$][\\w$]*)*)\\s*\\(\\s*\\)\\s*;?\\s*$/.exec(String(script));
    if (!m) return;
    var path = m[1].split('.');
    var owner = window;
    for (var i = 0; i < path.length - 1; i++) {
      owner = owner == null ? undefined : owner[path[i]];
    }
    var fn = owner == null ? undefined : owner[path[path.length - 1]];
    if (typeof fn === 'function') fn.call(owner);
  }
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent) return;
    var data = event.data;
    if (data && typeof data === 'object' && typeof data.lumoEvaluate === 'string') runAction(data.lumoEvaluate);
  });
  document.addEventListener('click', function (event) {
    var node = event.target;
    while (node && node.nodeName !== 'A') node = node.parentNode;
    if (!node || !node.href || node.target === '_blank' || event.defaultPrevented) return;
    event.preventDefault();
    toApp({ lumoNavigate: node.href });
  });
  toApp({ lumoPage: location.href });
})();
`;

/**
 * Reads window.lumoBridge once, as it loads, so lumo-bridge.js has to run first; renderPage lists
 * it ahead of a page's own scripts. lumoPage must be a global because the right-title action
 * travels as text: in a frame, runAction splits "lumoPage.onRightTitle" at the dot, walks from
 * window to lumoPage and calls the function with lumoPage as its owner. The on helper throws for
 * an id the page lacks, which would leave the buttons after it without handlers, so the ids here
 * and in the page body must change together.
 */
export const DATE_ENROLL_JS = `(function () {
  'use strict';
  var bridge = window.lumoBridge;
  var status = document.getElementById('status');
  window.lumoPage = {
    onRightTitle: function () {
      status.textContent = '已为你预约红娘回电';
      bridge.toast('已为你预约红娘回电');
    },
  };
  function on(id, fn) {
    document.getElementById(id).addEventListener('click', fn);
  }
  on('set-title', function () {
    bridge.send('setPageTitle', { title: '红娘为你服务' });
  });
  on('set-right', function () {
    bridge.send('setRightTitle', { title: '预约', action: 'lumoPage.onRightTitle()' });
  });
  on('toast', function () {
    bridge.toast('红娘稍后会联系你');
  });
  on('open-about', function () {
    bridge.send('openRouter', { link: location.origin + '/h5/app_kefu_about_us' });
  });
  on('close', function () {
    bridge.send('closeAllWebview');
  });
})();
`;

/**
 * Cancels the browser's own submit, so the page stays loaded and the field and toast can be
 * handled here. The keyboard is dismissed before the text is examined, so this happens for an
 * empty entry as well. Trimming makes an entry of spaces or line breaks count as empty; it gets
 * the prompt and is left in the field, while an accepted entry is cleared. The bridge is looked up
 * at submit time, and its toast and keyboard calls do nothing where the channel objects are
 * absent.
 */
export const FEEDBACK_JS = `(function () {
  'use strict';
  var form = document.getElementById('feedback');
  var text = document.getElementById('feedback-text');
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    window.lumoBridge.hideKeyboard();
    if (!text.value.trim()) {
      window.lumoBridge.toast('请填写反馈内容');
      return;
    }
    text.value = '';
    window.lumoBridge.toast('感谢你的反馈');
  });
})();
`;

/**
 * Styles have to live in this served text because the pages' policy allows style-src 'self' only;
 * a style block or attribute in a page body would be ignored. The textarea needs border-box: at
 * full width, its 8px padding and 1px border on each side would otherwise make it 18px wider than
 * its container. It also inherits the font, which browsers do not do for form controls by default.
 * Inside .actions, the even rule darkens the second, fourth and later even children when they are
 * buttons.
 */
export const H5_CSS = `
html { -webkit-text-size-adjust: 100%; }
body { margin: 0; padding: 16px 18px 32px; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif;
  color: #333; font-size: 15px; line-height: 1.6; background: #fff; }
h1 { font-size: 20px; margin: 4px 0 12px; }
h2 { font-size: 16px; margin: 18px 0 6px; }
a { color: #ff3d5e; }
ul { padding-left: 20px; }
li { margin: 10px 0; }
label { display: block; margin-bottom: 8px; }
textarea { width: 100%; box-sizing: border-box; font: inherit; padding: 8px; border: 1px solid #ddd; border-radius: 8px; }
button { display: block; width: 100%; margin: 12px 0 0; padding: 11px 0; border: 0; border-radius: 22px;
  background: #ff3d5e; color: #fff; font-size: 16px; }
.actions button:nth-child(even) { background: #3e3f46; }
`;
