// The pages' line to the app: the "VeltrasolWeb" channel of the Android web view when it exists,
// else the parent frame when the page is embedded; opened on its own, the page offers a plain link.
(function () {
  'use strict';
  function post(message) {
    var text = typeof message === 'string' ? message : JSON.stringify(message);
    var channel = window.VeltrasolWeb;
    if (channel && typeof channel.postMessage === 'function') {
      channel.postMessage(text);
      return true;
    }
    if (window.parent && window.parent !== window) {
      window.parent.postMessage(text, '*');
      return true;
    }
    return false;
  }
  window.Veltrasol = {
    post: post,
    saveOfficialPicture: function () {
      return post({ method: 'saveToAlbum', body: 'official' });
    },
  };

  function start() {
    var embedded = !!(window.VeltrasolWeb && window.VeltrasolWeb.postMessage) || window.parent !== window;
    var buttons = document.querySelectorAll('[data-veltrasol-save]');
    for (var i = 0; i < buttons.length; i++) {
      var button = buttons[i];
      var fallback = button.parentNode && button.parentNode.querySelector('.fallback');
      if (!embedded) {
        button.hidden = true;
        if (fallback) fallback.hidden = false;
        continue;
      }
      button.addEventListener('click', function (e) {
        post({ method: 'saveToAlbum', body: e.currentTarget.getAttribute('data-veltrasol-save') });
      });
    }
    // Policy pages hold both languages; show the one asked for by ?local=, else the browser's.
    var sections = document.querySelectorAll('section[data-lang]');
    if (sections.length) {
      var m = /[?&]local=([^&]*)/.exec(location.search);
      var wanted = (m ? decodeURIComponent(m[1]) : navigator.language || 'zh').toLowerCase().indexOf('zh') === 0 ? 'zh' : 'en';
      for (var j = 0; j < sections.length; j++) sections[j].hidden = sections[j].getAttribute('data-lang') !== wanted;
      var toggle = document.querySelector('[data-lang-toggle]');
      if (toggle) {
        toggle.addEventListener('click', function (e) {
          e.preventDefault();
          for (var k = 0; k < sections.length; k++) sections[k].hidden = !sections[k].hidden;
        });
      }
    }
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
