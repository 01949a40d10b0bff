// The /dev/ page: a dispatcher's desk for whoever gives a demo. Plain HTML and a little
// script over the /dev/ endpoints; it reloads its overview every few seconds.

export const devPage = `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Диспетчер — сервер разработки</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f5f7; color: #1c1c1e; }
  header { background: #2e4a7d; color: #fff; padding: 12px 20px; display: flex; gap: 16px; align-items: baseline; flex-wrap: wrap; }
  header h1 { font-size: 20px; margin: 0; }
  header a { color: #cfe0ff; }
  main { padding: 16px 20px; display: grid; gap: 16px; grid-template-columns: repeat(auto-fit, minmax(380px, 1fr)); align-items: start; }
  section { background: #fff; border-radius: 8px; padding: 12px 16px; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  h2 { font-size: 17px; margin: 4px 0 10px; }
  h3 { font-size: 14px; margin: 12px 0 6px; color: #555; }
  .row { display: flex; gap: 8px; align-items: center; flex-wrap: wrap; margin: 6px 0; }
  .muted { color: #666; font-size: 13px; }
  .pause { background: #fff3e0; border-radius: 6px; padding: 8px; margin: 6px 0; }
  .pause.serious { background: #ffebee; }
  table { border-collapse: collapse; width: 100%; font-size: 13px; }
  td, th { border-bottom: 1px solid #eee; padding: 4px; text-align: left; vertical-align: top; }
  button { cursor: pointer; padding: 4px 10px; border-radius: 4px; border: 1px solid #8a9bb8; background: #eef2f8; }
  button.danger { border-color: #c62828; background: #ffebee; }
  input, select { padding: 3px 6px; }
  #message { position: fixed; bottom: 16px; left: 50%; transform: translateX(-50%); background: #323232; color: #fff; padding: 8px 16px; border-radius: 4px; display: none; }
  .status-pending { color: #e65100; } .status-approved { color: #2e7d32; } .status-rejected { color: #c62828; }
  pre { white-space: pre-wrap; font-size: 12px; max-height: 200px; overflow: auto; }
</style>
</head>
<body>
<header><h1>Диспетчер</h1><span id="today"></span><a href="/" target="_blank">Открыть приложение</a></header>
<main>
  <div id="drivers" style="display: grid; gap: 16px"></div>
  <div style="display: grid; gap: 16px">
    <section>
      <h2>Сбои связи</h2>
      <div class="row">
        <label>Путь <input id="fault-path" value="/driver/state" size="22" title="Точный путь или начало пути со звёздочкой: /driver/*"></label>
        <label>Метод <select id="fault-method"><option value="">любой</option><option>GET</option><option>POST</option></select></label>
      </div>
      <div class="row">
        <label>Запросов <input id="fault-count" type="number" value="1" min="1" style="width: 5em"></label>
        <label>Ответ <select id="fault-action">
          <option value="status">код ответа</option>
          <option value="hang">зависнуть</option>
          <option value="drop">оборвать соединение</option>
          <option value="drop_after">выполнить и оборвать</option>
        </select></label>
        <label>Код <input id="fault-status" type="number" value="503" style="width: 5em"></label>
      </div>
      <div class="row"><label>detail <input id="fault-detail" size="30" placeholder="(пусто — ответ без JSON)"></label></div>
      <div class="row"><button data-action="add-fault">Добавить сбой</button><button data-action="clear-faults">Снять все сбои</button></div>
      <h3>Нет связи</h3>
      <div class="row">
        <label>на <input id="offline-seconds" type="number" value="60" min="1" style="width: 5em"> с</label>
        <button data-action="offline">Отключить API</button><button data-action="online">Вернуть связь</button>
      </div>
      <div id="faults" class="muted"></div>
    </section>
    <section>
      <h2>Обновление приложения</h2>
      <div class="row">
        <label>Сборка <input id="build" type="number" style="width: 9em"></label>
        <label>Версия <input id="build-name" size="8"></label>
        <label>Дата <input id="build-date" size="10"></label>
      </div>
      <div class="row"><button data-action="offer-build">Предложить</button><button data-action="newer-build">Предложить более новую</button></div>
      <div id="version" class="muted"></div>
    </section>
    <section>
      <h2>Данные</h2>
      <div class="row"><button class="danger" data-action="reset">Начать день заново (свежие данные)</button></div>
      <div id="errors"></div>
    </section>
  </div>
</main>
<div id="message"></div>
<script>
const statusLabel = { pending: 'На проверке', approved: 'Подтверждён', rejected: 'Отклонён' };
const typeLabel = { tn: 'ТТН', register: 'Реестр' };
let overview = null;

function esc(value) {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
}
function time(text) {
  return text ? new Date(text).toLocaleString('ru-RU', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' }) : '—';
}
function say(text) {
  const box = document.getElementById('message');
  box.textContent = text;
  box.style.display = 'block';
  clearTimeout(say.timer);
  say.timer = setTimeout(() => { box.style.display = 'none'; }, 3000);
}
async function call(method, path, body) {
  const response = await fetch(path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json().catch(() => null);
  if (!response.ok) {
    const detail = answer && answer.detail;
    throw new Error(typeof detail === 'string' ? detail : 'Ошибка ' + response.status);
  }
  return answer;
}
async function act(method, path, body, done) {
  try {
    await call(method, path, body);
    say(done);
  } catch (error) {
    say(error.message);
  }
  await load();
}

function pauseHtml(driver) {
  const pause = driver.pause;
  if (!pause) return '<div class="muted">Перерыва нет</div>';
  const serious = pause.reason === 'repair' && pause.severity === 'serious';
  const parts = [
    '<b>' + esc(pause.reason === 'repair' ? 'Поломка (' + (serious ? 'серьёзная' : 'мелкая') + ')' : 'Перерыв: ' + pause.reason) + '</b>',
    pause.note ? esc(pause.note) : '',
    'с ' + time(pause.started_at),
    pause.base_at ? 'на базе с ' + time(pause.base_at) : '',
    pause.repair_closed ? 'ремонт закрыт' : '',
    pause.has_photo ? 'есть фото' : '',
  ].filter(Boolean);
  let buttons = '';
  if (pause.reason === 'repair') {
    const plates = overview.vehicles.filter((plate) => plate !== driver.vehicle_plate_number);
    buttons = '<div class="row">' +
      (pause.repair_closed ? '' : '<button data-action="close-repair" data-phone="' + esc(driver.phone) + '">Закрыть ремонт</button>') +
      '<select id="plate-' + driver.id + '"><option value="">свободная машина</option>' +
      plates.map((plate) => '<option>' + esc(plate) + '</option>').join('') + '</select>' +
      '<button data-action="replace-vehicle" data-phone="' + esc(driver.phone) + '" data-driver="' + driver.id + '">Заменить машину</button></div>';
  }
  return '<div class="pause' + (serious ? ' serious' : '') + '">' + parts.join(' · ') + buttons + '</div>';
}

function documentsHtml(driver) {
  if (driver.documents.length === 0) return '<div class="muted">Документов на проверке нет</div>';
  return '<table><tr><th>Рейс</th><th>Документ</th><th>Статус</th><th></th></tr>' + driver.documents.map((doc) =>
    '<tr><td>№' + doc.trip_id + '</td><td>' + esc(typeLabel[doc.document_type] || doc.document_type) +
    (doc.has_file ? ' <a href="/dev/documents/' + doc.id + '/file" target="_blank">файл</a>' : '') +
    '<div class="muted">' + time(doc.uploaded_at) + '</div></td>' +
    '<td class="status-' + esc(doc.status) + '">' + esc(statusLabel[doc.status] || doc.status) +
    (doc.review_comment ? '<div class="muted">' + esc(doc.review_comment) + '</div>' : '') + '</td>' +
    '<td><button data-action="approve" data-document="' + doc.id + '">Подтвердить</button> ' +
    '<input id="comment-' + doc.id + '" placeholder="комментарий" size="14"> ' +
    '<button class="danger" data-action="reject" data-document="' + doc.id + '">Отклонить</button></td></tr>'
  ).join('') + '</table>';
}

function render() {
  document.getElementById('today').textContent = 'Сегодня ' + overview.today;
  const focused = document.activeElement && document.activeElement.id;
  const typed = {};
  document.querySelectorAll('#drivers input').forEach((input) => { typed[input.id] = input.value; });
  document.getElementById('drivers').innerHTML = overview.drivers.map((driver) =>
    '<section><h2>' + esc(driver.full_name || '(без имени)') + ' <span class="muted">' + esc(driver.phone) + '</span></h2>' +
    '<div class="row muted">Машина: ' + esc(driver.vehicle_plate_number || 'нет назначения') +
    ' · сеансов: ' + driver.sessions +
    ' <button data-action="expire" data-phone="' + esc(driver.phone) + '">Завершить сеансы</button></div>' +
    '<div class="row">' + (driver.shift ? 'Смена №' + driver.shift.id + ' с ' + time(driver.shift.started_at) + ', одометр ' + driver.shift.odometer_start : 'Смена не начата') + '</div>' +
    (driver.trip ? '<div class="row">Рейс №' + driver.trip.id + ' в пути с ' + time(driver.trip.started_at) + (driver.trip.route ? ': ' + esc(driver.trip.route) : '') + '</div>' : '') +
    '<h3>Перерыв</h3>' + pauseHtml(driver) +
    '<h3>Документы</h3>' + documentsHtml(driver) + '</section>'
  ).join('');
  Object.entries(typed).forEach(([id, value]) => { const input = document.getElementById(id); if (input) input.value = value; });
  if (focused) { const element = document.getElementById(focused); if (element) element.focus(); }
  const version = overview.app_version;
  document.getElementById('version').textContent = 'Сейчас предлагается: ' + (version.build === null ? 'ничего' : version.build + ' (' + version.name + ' от ' + version.date + ')');
  if (!document.getElementById('build').value) document.getElementById('build').value = version.build ?? '';
  const faults = overview.faults;
  document.getElementById('faults').innerHTML =
    (faults.offline_seconds_left > 0 ? '<b>API отключён ещё ' + faults.offline_seconds_left + ' с.</b><br>' : '') +
    (faults.hanging > 0 ? 'Висит запросов: ' + faults.hanging + '<br>' : '') +
    (faults.faults.length === 0 ? 'Сбоев нет.' : faults.faults.map((fault) =>
      esc((fault.method || '*') + ' ' + fault.path + ': ' + fault.action.kind + (fault.action.status ? ' ' + fault.action.status : '') + ', осталось ' + fault.remaining)).join('<br>'));
  document.getElementById('errors').innerHTML = overview.errors.length === 0 ? '' :
    '<h3>Внутренние ошибки сервера</h3>' + overview.errors.map((error) => '<pre>' + esc(error.at + ' ' + error.method + ' ' + error.url + '\\n' + error.message) + '</pre>').join('');
}

async function load() {
  try {
    overview = await call('GET', '/dev/overview');
    render();
  } catch (error) {
    say(error.message);
  }
}

document.addEventListener('click', (event) => {
  const button = event.target.closest('button[data-action]');
  if (!button) return;
  const data = button.dataset;
  const value = (id) => document.getElementById(id).value.trim();
  switch (data.action) {
    case 'approve':
      return act('POST', '/dev/documents/' + data.document + '/review', { status: 'approved', comment: value('comment-' + data.document) }, 'Документ подтверждён');
    case 'reject':
      return act('POST', '/dev/documents/' + data.document + '/review', { status: 'rejected', comment: value('comment-' + data.document) }, 'Документ отклонён');
    case 'close-repair':
      return act('POST', '/dev/close-repair', { phone: data.phone }, 'Ремонт закрыт');
    case 'replace-vehicle':
      return act('POST', '/dev/replace-vehicle', { phone: data.phone, plate_number: value('plate-' + data.driver) || null }, 'Машина заменена');
    case 'expire':
      return act('POST', '/dev/expire-sessions', { phone: data.phone }, 'Сеансы завершены');
    case 'add-fault': {
      const body = { path: value('fault-path'), method: value('fault-method') || null, count: Number(value('fault-count')) || 1, action: value('fault-action') };
      if (body.action === 'status') { body.status = Number(value('fault-status')) || 503; body.detail = value('fault-detail') || null; }
      return act('POST', '/dev/faults', body, 'Сбой добавлен');
    }
    case 'clear-faults':
      return act('DELETE', '/dev/faults', undefined, 'Сбои сняты');
    case 'offline':
      return act('POST', '/dev/offline', { seconds: Number(value('offline-seconds')) || 60 }, 'API отключён');
    case 'online':
      return act('POST', '/dev/offline', { seconds: 0 }, 'Связь вернулась');
    case 'offer-build':
      return act('POST', '/dev/app-version', { build: value('build') === '' ? null : Number(value('build')), name: value('build-name') || '1.0.1', date: value('build-date') || null }, 'Сборка предложена');
    case 'newer-build':
      document.getElementById('build').value = '';
      return act('POST', '/dev/app-version', { build: 262951658, name: '1.0.1', date: null }, 'Предложена сборка 262951658');
    case 'reset':
      if (!confirm('Стереть все данные и начать с нового дня?')) return undefined;
      return act('POST', '/dev/reset', {}, 'Данные сброшены');
  }
  return undefined;
});

load();
setInterval(load, 4000);
</script>
</body>
</html>
`;
