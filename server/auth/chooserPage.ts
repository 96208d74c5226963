// The local account chooser: stands in for the hosted account picker while dev sign-in is on.
export const chooserPage = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose an account - Lumo</title>
<style>
  body { margin: 0; font-family: Roboto, system-ui, sans-serif; background: #111; color: #eee; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 16px; }
  h1 { font-size: 20px; font-weight: 500; margin: 0 0 4px; }
  p.sub { margin: 0 0 20px; color: #aaa; font-size: 14px; }
  ul { list-style: none; padding: 0; margin: 0 0 24px; }
  li button { width: 100%; text-align: left; padding: 12px; margin-bottom: 8px; background: #1d1d1d; color: #eee;
    border: 1px solid #333; border-radius: 8px; cursor: pointer; font-size: 15px; }
  li button:hover, li button:focus { border-color: #8bc34a; }
  li small { display: block; color: #999; font-size: 13px; }
  form { display: grid; gap: 8px; margin-bottom: 16px; }
  input { padding: 10px; border-radius: 6px; border: 1px solid #444; background: #000; color: #eee; font-size: 15px; }
  .primary { background: #8bc34a; color: #000; border: 0; padding: 10px; border-radius: 6px; font-size: 15px; cursor: pointer; }
  .cancel { background: transparent; color: #ff4081; border: 1px solid #ff4081; padding: 10px; border-radius: 6px; width: 100%; cursor: pointer; }
  #error { color: #ff5252; min-height: 1.2em; }
</style>
</head>
<body>
<main>
  <h1>Choose an account</h1>
  <p class="sub">to continue to Lumo</p>
  <ul id="accounts"></ul>
  <form id="add">
    <input id="email" name="email" type="email" placeholder="Email" required autocomplete="email">
    <input id="name" name="name" type="text" placeholder="Display name" autocomplete="name">
    <button class="primary" type="submit">Use another account</button>
  </form>
  <p id="error" role="alert"></p>
  <button class="cancel" id="cancel" type="button">Cancel</button>
</main>
<script>
(function () {
  var params = new URLSearchParams(location.search);
  var redirect = params.get('redirect');
  var openerOrigin = params.get('origin') || location.origin;
  function loopbackOrigin(o) {
    try { var u = new URL(o); return (u.protocol === 'http:' || u.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].indexOf(u.hostname) >= 0; }
    catch (e) { return false; }
  }
  function allowedRedirect(r) {
    try { var u = new URL(r); return loopbackOrigin(u.origin) || ['lumo:', 'exp:', 'exp+lumo:'].indexOf(u.protocol) >= 0; }
    catch (e) { return false; }
  }
  if (!loopbackOrigin(openerOrigin)) openerOrigin = location.origin;
  if (redirect && !allowedRedirect(redirect)) redirect = null;
  var done = false;
  function finish(message) {
    done = true;
    if (redirect) {
      var h = message.cancelled ? 'cancelled=1' : new URLSearchParams(message.credential).toString();
      location.replace(redirect + '#' + h);
      return;
    }
    if (window.opener) window.opener.postMessage(Object.assign({ type: 'lumo-signin' }, message), openerOrigin);
    window.close();
  }
  function signIn(email, name) {
    document.getElementById('error').textContent = '';
    fetch('/auth/dev/signin', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: email, name: name }) })
      .then(function (r) { return r.json().then(function (b) { if (!r.ok) throw new Error((b.error && b.error.message) || 'Sign-in failed'); return b; }); })
      .then(function (b) { finish({ credential: { idToken: b.idToken, refreshToken: b.refreshToken, uid: b.uid } }); })
      .catch(function (e) { document.getElementById('error').textContent = e.message; });
  }
  fetch('/auth/dev/accounts').then(function (r) { return r.json(); }).then(function (b) {
    var list = document.getElementById('accounts');
    (b.accounts || []).forEach(function (a) {
      var li = document.createElement('li');
      var btn = document.createElement('button');
      btn.type = 'button';
      btn.textContent = a.name;
      var small = document.createElement('small');
      small.textContent = a.email;
      btn.appendChild(small);
      btn.addEventListener('click', function () { signIn(a.email, a.name); });
      li.appendChild(btn);
      list.appendChild(li);
    });
  });
  document.getElementById('add').addEventListener('submit', function (ev) {
    ev.preventDefault();
    signIn(document.getElementById('email').value, document.getElementById('name').value);
  });
  document.getElementById('cancel').addEventListener('click', function () { finish({ cancelled: true }); });
  window.addEventListener('beforeunload', function () { if (!done && !redirect && window.opener) window.opener.postMessage({ type: 'lumo-signin', cancelled: true }, openerOrigin); });
})();
</script>
</body>
</html>`;
