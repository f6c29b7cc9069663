/** The input contract page: what a finger, a keyboard, the pickers and the page's own dialogs
 * give a page inside the app. Each control writes what it received into the log beside it. */
import { documentOf } from './document';
import type { PageContext } from './document';

/**
 * The image is carried in the address itself, so it needs no request. The encoding is required
 * twice over: a bare # in a colour would start a fragment and cut the drawing off, and a double
 * quote would end the src attribute it is placed in. "#006a6a" becomes "%23006a6a".
 */
const LOGO =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" rx="20" fill="#006a6a"/><text x="48" y="64" font-size="48" text-anchor="middle" fill="white">P</text></svg>',
  );

/**
 * The doubled backslash leaves \n for the page's script; a single one would put a real line break
 * inside a quoted string and break the whole script. pvLog appends, so a log keeps the order of
 * events. pvChoice reads both lists whichever one changed: picking Delhi first gives "delhi | en".
 * The file input also lies within #pickers, so a chosen file is noted in both logs. Dialogs block,
 * so their lines are written after closing, and JSON.stringify keeps a dismissed prompt (null)
 * apart from an empty answer (""). Unticking the leave guard removes its handler.
 */
const SCRIPT = `
function pvLog(id, line) {
  var log = document.getElementById(id);
  log.textContent = (log.textContent ? log.textContent + '\\n' : '') + line;
}
var pad = document.getElementById('touch-pad');
['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'click', 'contextmenu'].forEach(function (type) {
  pad.addEventListener(type, function (event) {
    var what = type;
    if (event.pointerType) what += ' ' + event.pointerType;
    pvLog('touch-log', what);
  });
});
pad.addEventListener('pointerdown', function () {
  // :active is the browser's to set; read it once it has.
  requestAnimationFrame(function () { pvLog('touch-log', pad.matches(':active') ? 'active while down' : 'not active'); });
});
var keys = document.getElementById('key-field');
['keydown', 'keypress', 'keyup'].forEach(function (type) {
  keys.addEventListener(type, function (event) { pvLog('key-log', type + ' ' + event.key); });
});
function pvChoice() {
  var one = document.getElementById('select-one');
  var many = Array.prototype.filter.call(document.getElementById('select-many').options, function (o) { return o.selected; })
    .map(function (o) { return o.value; });
  document.getElementById('select-result').textContent = one.value + ' | ' + many.join(',');
}
['select-one', 'select-many'].forEach(function (id) {
  document.getElementById(id).addEventListener('change', pvChoice);
});
Array.prototype.forEach.call(document.querySelectorAll('#pickers input'), function (input) {
  input.addEventListener('change', function () { pvLog('picker-log', input.type + ' ' + input.value); });
});
var file = document.getElementById('file');
file.addEventListener('change', function () { pvLog('file-log', 'change ' + file.files.length); });
file.addEventListener('cancel', function () { pvLog('file-log', 'cancel'); });
document.getElementById('ask-confirm').addEventListener('click', function () {
  pvLog('dialog-log', 'confirm ' + confirm('Delete this chat?'));
});
document.getElementById('ask-prompt').addEventListener('click', function () {
  pvLog('dialog-log', 'prompt ' + JSON.stringify(prompt('Your name?', 'Asha')));
});
document.getElementById('ask-alert').addEventListener('click', function () {
  alert('Saved.');
  pvLog('dialog-log', 'alert closed');
});
document.getElementById('guard-leave').addEventListener('change', function (event) {
  window.onbeforeunload = event.target.checked ? function (e) { e.preventDefault(); e.returnValue = ''; } : null;
});
`;

/**
 * The context is accepted but not read, so the page carries no token. The markup and SCRIPT are
 * tied by ids: the script adds its listeners at top level without checking that an element was
 * found, so renaming or removing touch-pad, key-field, file or one of the buttons would throw
 * there and leave every later control without its listener.
 */
export function inputPage(_ctx: PageContext): string {
  // documentOf puts the script after the main element, so all the controls exist when it looks
  // them up. The sentence, link and image to hold have no listeners of their own, which leaves a
  // long press to the browser and the app. The choice line stays blank until one of the lists
  // changes, since nothing fills it on load. Date and time inputs report their value in the
  // standard form whatever the phone displays: choosing 24 December 2026 logs "date 2026-12-24".
  return documentOf({
    title: 'Input',
    body: [
      '<h1>Touch, keys, pickers and dialogs</h1>',
      '<section class="card">',
      '<h2>Touch</h2>',
      '<p id="long-text">Press and hold a word of this sentence to select it.</p>',
      '<p><a id="long-link" href="/help">A link to hold</a></p>',
      `<p><img id="long-image" src="${LOGO}" width="96" height="96" alt="The Palvora logo"></p>`,
      '<button id="touch-pad" type="button">Tap or hold me</button>',
      '<pre id="touch-log" class="log"></pre>',
      '</section>',
      '<section class="card">',
      '<h2>Keys</h2>',
      '<p><input id="key-field" type="text" aria-label="Type here" autocomplete="off"></p>',
      '<pre id="key-log" class="log"></pre>',
      // No key handlers here: a handler that changes the page splits Chromium's undo steps.
      '<p><input id="undo-field" type="text" aria-label="Type, then undo" autocomplete="off"></p>',
      '</section>',
      '<section class="card">',
      '<h2>Lists</h2>',
      '<p><select id="select-one" aria-label="One city">',
      '<option value="pune">Pune</option><option value="delhi">Delhi</option>',
      '<optgroup label="South"><option value="chennai">Chennai</option><option value="kochi" disabled>Kochi</option></optgroup>',
      '</select></p>',
      '<p><select id="select-many" multiple size="3" aria-label="Several languages">',
      '<option value="en" selected>English</option><option value="hi">Hindi</option><option value="ja">Japanese</option>',
      '</select></p>',
      '<p id="select-result"></p>',
      '</section>',
      '<section class="card" id="pickers">',
      '<h2>Pickers</h2>',
      '<p><input id="pick-date" type="date" value="2026-12-21" min="2026-01-01" aria-label="Date"></p>',
      '<p><input id="pick-time" type="time" aria-label="Time"></p>',
      '<p><input id="pick-datetime" type="datetime-local" aria-label="Date and time"></p>',
      '<p><input id="pick-month" type="month" aria-label="Month"></p>',
      '<p><input id="pick-week" type="week" aria-label="Week"></p>',
      '<p><input id="pick-color" type="color" value="#006a6a" aria-label="Colour"></p>',
      '<pre id="picker-log" class="log"></pre>',
      '<p><input id="file" type="file" aria-label="A file"></p>',
      '<pre id="file-log" class="log"></pre>',
      '</section>',
      '<section class="card">',
      '<h2>Dialogs</h2>',
      '<p><button id="ask-confirm" type="button">Confirm</button> ',
      '<button id="ask-prompt" type="button">Prompt</button> ',
      '<button id="ask-alert" type="button">Alert</button></p>',
      '<p><label><input id="guard-leave" type="checkbox"> Ask before leaving this page</label></p>',
      '<pre id="dialog-log" class="log"></pre>',
      '</section>',
    ].join('\n'),
    script: SCRIPT,
  });
}
