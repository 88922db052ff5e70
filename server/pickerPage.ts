import { studySignInMessageType, studyTokenStorageKey, wireRoutes } from '../src/cloud/wire.js';
import { api } from './apiPath.js';

/**
 * Where the picker may send the user back to: a path of this origin, else "/". Resolved the way the
 * browser will resolve it, so that "//host", "/\\host" and "/\t/host" (tabs and newlines are
 * dropped from URLs) cannot lead elsewhere. Runs in the page, so it uses nothing from outside.
 */
export function sameOriginReturnPath(back: string | null, origin: string): string {
  if (!back?.startsWith('/')) return '/';
  try {
    const url = new URL(back, origin);
    return url.origin === origin ? url.pathname + url.search + url.hash : '/';
  } catch {
    return '/';
  }
}

// The development account picker: the user picks a remembered account or types a name and an
// e-mail address; the page signs in, leaves the token for the app of this origin and returns to it
// (by message to the opening window, or back to the `return` path after a redirect).
export function pickerPage(nonce: string): string {
  const config = JSON.stringify({
    tokenKey: studyTokenStorageKey,
    messageType: studySignInMessageType,
    signInUrl: api(wireRoutes.devSignIn),
  });
  return `<!doctype html>
<html lang="ja">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>アカウントの選択</title>
<style nonce="${nonce}">
body { font-family: sans-serif; background: #121212; color: #fff; margin: 0; padding: 24px; }
h1 { font-size: 20px; }
button, input { font-size: 16px; padding: 8px; margin: 4px 0; width: 100%; box-sizing: border-box; }
.account { text-align: left; }
#error { color: #f88; min-height: 1.5em; }
</style>
</head>
<body>
<h1>アカウントの選択</h1>
<p>開発用サインイン（研究サーバー）</p>
<div id="accounts"></div>
<form id="form">
<label>表示名<input id="name" name="name" maxlength="100" required autocomplete="name"></label>
<label>メールアドレス<input id="email" name="email" type="email" maxlength="254" required autocomplete="email"></label>
<button type="submit" id="submit">続行</button>
</form>
<button type="button" id="cancel">キャンセル</button>
<p id="error" role="alert"></p>
<script nonce="${nonce}">
(() => {
  const config = ${config};
  const params = new URLSearchParams(location.search);
  const returnPath = (${sameOriginReturnPath.toString()})(params.get('return'), location.origin);
  const remembered = () => { try { return JSON.parse(localStorage.getItem('kiponu.studyServer.accounts') || '[]'); } catch { return []; } };
  const finish = (token) => {
    if (window.opener) {
      window.opener.postMessage({ type: config.messageType, token }, location.origin);
      window.close();
    } else {
      location.replace(returnPath);
    }
  };
  const signIn = async (displayName, email) => {
    document.getElementById('error').textContent = '';
    const response = await fetch(config.signInUrl, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ displayName, email }),
    });
    const body = await response.json().catch(() => ({}));
    if (!response.ok) { document.getElementById('error').textContent = body.message || 'サインインできませんでした'; return; }
    localStorage.setItem(config.tokenKey, body.token);
    const others = remembered().filter((a) => a.email !== body.user.email);
    localStorage.setItem('kiponu.studyServer.accounts', JSON.stringify([{ displayName, email: body.user.email }, ...others].slice(0, 10)));
    finish(body.token);
  };
  const list = document.getElementById('accounts');
  for (const account of remembered()) {
    const button = document.createElement('button');
    button.className = 'account';
    button.textContent = account.displayName + ' <' + account.email + '>';
    button.addEventListener('click', () => signIn(account.displayName, account.email));
    list.appendChild(button);
  }
  document.getElementById('form').addEventListener('submit', (event) => {
    event.preventDefault();
    signIn(document.getElementById('name').value.trim(), document.getElementById('email').value.trim());
  });
  document.getElementById('cancel').addEventListener('click', () => finish(null));
})();
</script>
</body>
</html>`;
}
