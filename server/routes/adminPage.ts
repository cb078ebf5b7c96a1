/**
 * The admin page: a static shell and its script. The page holds no data itself; the script reads
 * the admin token from the address fragment ("#token=...", never sent to the server) or asks for
 * it, then fetches the demo codes, the QR code and the clock-ins with the token header. Values
 * received from phones are written as text, never as markup.
 */

export const ADMIN_PAGE = `<!DOCTYPE html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orbeno — amministrazione del servizio di riferimento</title>
<link rel="icon" href="data:,">
<style>
  body { font-family: system-ui, sans-serif; margin: 1.5em; color: #222; }
  h1 { color: #0072c6; font-size: 1.4em; }
  table { border-collapse: collapse; margin: .5em 0 1.5em; }
  th, td { border: 1px solid #ccc; padding: .3em .6em; text-align: left; font-size: .9em; }
  th { background: #eef5fb; }
  #qr { border: 1px solid #ccc; }
  #error { color: #b00020; }
  .muted { color: #666; font-size: .85em; }
  .presents div { font-family: ui-monospace, monospace; font-size: .85em; word-break: break-all; }
</style>
</head>
<body>
<h1>Orbeno — servizio di riferimento</h1>
<form id="login" hidden>
  <label>Token di amministrazione <input id="token" type="password" autocomplete="off" size="40"></label>
  <button type="submit">Entra</button>
</form>
<p id="error" role="alert"></p>
<section id="content" hidden>
  <h2>Codici dimostrativi</h2>
  <p>Codice azienda: <strong id="company"></strong></p>
  <p class="muted">Per timbrare come ciascun dipendente, metti davanti al telefono (pannello del simulatore: apri l'app con ?sim) quanto indicato in "Da presentare".</p>
  <table><thead><tr><th>Codice univoco</th><th>Nome</th><th>Profilo</th><th>Da presentare</th></tr></thead><tbody id="employees"></tbody></table>
  <h2>Attività: codici QR, tag NFC e beacon</h2>
  <p class="muted">Per raggiungere un'azione sul posto, metti davanti al telefono il suo codice (pannello del simulatore).</p>
  <div class="presents" id="activityCodes"></div>
  <h2>QR code di registrazione</h2>
  <img id="qr" alt="QR code di registrazione del primo dipendente" width="256" height="256">
  <p class="muted" id="qrText"></p>
  <h2>Timbrature ricevute</h2>
  <p class="muted">Aggiornamento automatico ogni 2 secondi.</p>
  <table>
    <thead><tr><th>Ricevuta</th><th>Dipendente</th><th>Id locale</th><th>Verso</th><th>Data e ora</th>
      <th>GPS</th><th>NFC</th><th>Beacon</th><th>QR</th><th>Tastiera</th><th>Sync</th><th>Anomalie</th></tr></thead>
    <tbody id="clockins"></tbody>
  </table>
</section>
<script src="/admin/app.js"></script>
</body>
</html>
`;

/**
 * A token in the address fragment moves to sessionStorage and replaceState removes it from the
 * address bar; without a token the login form appears. start() loads the demo data first, so a
 * wrong token fails there, before the two-second refresh begins. On a 403, fail() forgets the
 * stored token and shows the form again. Each refresh rebuilds the clock-in table, newest first,
 * and clears an earlier error. The script lives in a template literal, so a backtick, a backslash
 * or a dollar sign before a brace would be interpreted by TypeScript before the browser sees it.
 */
export const ADMIN_SCRIPT = `'use strict';
(function () {
  var fromHash = /(?:^#|&)token=([^&]+)/.exec(location.hash);
  if (fromHash) {
    sessionStorage.setItem('orbenoAdminToken', decodeURIComponent(fromHash[1]));
    history.replaceState(null, '', location.pathname);
  }
  var token = sessionStorage.getItem('orbenoAdminToken');
  var $ = function (id) { return document.getElementById(id); };

  function call(path) {
    return fetch('/admin/' + path, { headers: { 'X-Admin-Token': token || '' }, cache: 'no-store' }).then(function (r) {
      if (r.status === 403) throw new Error('Token non valido');
      if (!r.ok) throw new Error('Errore ' + r.status);
      return r;
    });
  }
  function cell(row, value) {
    var td = document.createElement('td');
    td.textContent = value === null || value === undefined ? '' : String(value);
    row.appendChild(td);
  }
  function fail(e) {
    $('error').textContent = e.message;
    if (e.message === 'Token non valido') { sessionStorage.removeItem('orbenoAdminToken'); $('login').hidden = false; }
  }

  function loadDemo() {
    return call('demo').then(function (r) { return r.json(); }).then(function (env) {
      var demo = env.data;
      $('company').textContent = demo.companyCode;
      $('qrText').textContent = demo.qrText;
      var body = $('employees');
      body.textContent = '';
      demo.employees.forEach(function (e) {
        var tr = document.createElement('tr');
        cell(tr, e.uniqueCode); cell(tr, e.name); cell(tr, e.profile);
        var td = document.createElement('td');
        td.className = 'presents';
        (e.presents || []).forEach(function (line) {
          var div = document.createElement('div');
          div.textContent = line;
          td.appendChild(div);
        });
        tr.appendChild(td);
        body.appendChild(tr);
      });
      var codes = $('activityCodes');
      codes.textContent = '';
      (demo.activityCodes || []).forEach(function (line) {
        var div = document.createElement('div');
        div.textContent = line;
        codes.appendChild(div);
      });
      if (!codes.firstChild) codes.textContent = 'Nessuna attività con codici sul posto';
      return call('qr.png').then(function (r) { return r.blob(); }).then(function (b) {
        $('qr').src = URL.createObjectURL(b);
      });
    });
  }
  function loadClockIns() {
    return call('clockins').then(function (r) { return r.json(); }).then(function (env) {
      var body = $('clockins');
      body.textContent = '';
      env.data.slice().reverse().forEach(function (c) {
        var tr = document.createElement('tr');
        cell(tr, c.receivedAt); cell(tr, c.uniqueCode); cell(tr, c.localId);
        cell(tr, c.verso === 'E' ? 'Entrata' : 'Uscita'); cell(tr, c.created);
        cell(tr, c.place.lat === null ? '' : c.place.lat + ', ' + c.place.lon);
        cell(tr, c.place.nfc); cell(tr, c.place.iBeacon); cell(tr, c.place.qrcode); cell(tr, c.keyboard);
        cell(tr, c.source === 'resync' ? 'resync ' + c.resyncId : c.syncHeader);
        cell(tr, (c.flags || []).join(' '));
        body.appendChild(tr);
      });
      $('error').textContent = '';
    });
  }
  function start() {
    $('login').hidden = true;
    loadDemo().then(function () {
      $('content').hidden = false;
      loadClockIns().catch(fail);
      setInterval(function () { loadClockIns().catch(fail); }, 2000);
    }).catch(fail);
  }

  $('login').addEventListener('submit', function (ev) {
    ev.preventDefault();
    token = $('token').value.trim();
    sessionStorage.setItem('orbenoAdminToken', token);
    start();
  });
  if (token) start(); else $('login').hidden = false;
})();
`;
