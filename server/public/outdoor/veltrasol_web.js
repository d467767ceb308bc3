// The pages' line to the app: the "VeltrasolWeb" channel of the Android web view when it exists,
// else the parent frame when the page is embedded; opened on its own, the page offers a plain link.
(() => {
  const channel = () => {
    const c = window.VeltrasolWeb;
    return c && typeof c.postMessage === 'function' ? c : undefined;
  };
  const embedded = () => channel() !== undefined || window.parent !== window;

  function post(message) {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    const c = channel();
    if (c) {
      c.postMessage(text);
      return true;
    }
    if (window.parent !== window) {
      window.parent.postMessage(text, '*');
      return true;
    }
    return false;
  }
  window.Veltrasol = {
    post,
    saveOfficialPicture: () => post({ method: 'saveToAlbum', body: 'official' }),
  };

  function wireSaveButtons() {
    for (const button of document.querySelectorAll('[data-veltrasol-save]')) {
      const fallback = button.parentNode?.querySelector('.fallback');
      if (!embedded()) {
        button.hidden = true;
        if (fallback) fallback.hidden = false;
        continue;
      }
      button.addEventListener('click', () => {
        post({ method: 'saveToAlbum', body: button.getAttribute('data-veltrasol-save') });
      });
    }
  }

  // Policy pages hold both languages; show the one asked for by ?local=, else the browser's.
  function chooseLanguage() {
    const sections = document.querySelectorAll('section[data-lang]');
    if (sections.length === 0) return;
    const asked = new URLSearchParams(location.search).get('local') || navigator.language || 'zh';
    const wanted = asked.toLowerCase().startsWith('zh') ? 'zh' : 'en';
    for (const s of sections) s.hidden = s.getAttribute('data-lang') !== wanted;
    document.querySelector('[data-lang-toggle]')?.addEventListener('click', () => {
      for (const s of sections) s.hidden = !s.hidden;
    });
  }

  function start() {
    wireSaveButtons();
    chooseLanguage();
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
