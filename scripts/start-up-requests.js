// Inlined into the web page's head: asks for the replies a start needs while the app's script is
// still on its way, so they are there when the app asks. The app's HTTP client takes each reply for
// the first identical call (app/src/utils/start-up-replies.ts); nothing here reads or shows them.
// It follows the app's own rules: the preference format ({"type":"string","value":…}), the
// browser's stand-in device id, and the requests' addresses and order.
(function () {
  try {
    var api = location.origin + '/api';
    var replies = {};
    window.__zuvoStartUp = { at: Date.now(), replies: replies };
    var stored = function (key) {
      try {
        var entry = JSON.parse(localStorage.getItem(key));
        return entry && entry.type === 'string' && typeof entry.value === 'string' ? entry.value : null;
      } catch (e) {
        return null;
      }
    };
    // Each body is read at once, while the app's script is still on its way: read later, it would
    // wait its turn behind the app's first drawing.
    var ask = function (key, url, init) {
      var reply = fetch(url, init).then(function (r) {
        return r.text().then(function (text) {
          return { status: r.status, headers: r.headers, text: text };
        });
      });
      reply.catch(function () {});
      replies[key] = reply;
      return reply;
    };
    var get = function (path) {
      ask('GET ' + api + path, api + path);
    };
    var lists = function (userId) {
      var query = '?userId=' + encodeURIComponent(userId);
      get('/user.php' + query);
      get('/get.php' + query);
    };
    get('/categories.php');
    var userId = stored('save_user_id');
    if (userId !== null) return lists(userId);
    // A first start registers this browser, then asks for the new reader's lists.
    var deviceId = stored('web_device_id');
    if (deviceId === null) {
      if (!window.crypto || typeof crypto.randomUUID !== 'function') return;
      deviceId = crypto.randomUUID();
      localStorage.setItem('web_device_id', JSON.stringify({ type: 'string', value: deviceId }));
    }
    var form = new FormData();
    form.append('deviceId', deviceId);
    form.append('deviceType', 'android');
    var fields = 'deviceId=' + encodeURIComponent(deviceId) + '&deviceType=android';
    ask('POST ' + api + '/user.php ' + fields, api + '/user.php', { method: 'POST', body: form })
      .then(function (reply) {
        var body = JSON.parse(reply.text);
        var id = body && body.data && body.data.userId;
        if (typeof id === 'string' && id !== '') lists(id);
      })
      .catch(function () {});
  } catch (e) {
    // The app then asks for everything itself.
  }
})();
