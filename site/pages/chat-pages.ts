/** The chats: the list of conversations and a conversation, where a message can be written and a
 * photo sent from the phone's camera or gallery (through the app's bridge) is shown in the thread. */
import { CHATS, chatById, initials, type Chat } from './chat-data';
import { csrfMeta, documentOf, escapeHtml, showScript } from './document';
import type { PageContext } from './document';

/**
 * Needs just a name and a colour, so chatPage can draw an avatar for an id that has no Chat.
 * "Tokyo trip" gives the letters TT, and the made-up name "Chat 42" gives C4. It is hidden from
 * screen readers because the full name stands next to it.
 */
const avatar = (chat: Pick<Chat, 'name' | 'colour'>): string =>
  `<span class="avatar c${chat.colour}" aria-hidden="true">${escapeHtml(initials(chat.name))}</span>`;

/** The conversations as a list of links (`#chat-ID`), newest first. */
export function chatList(chats: Chat[] = CHATS): string {
  // Keeps the order of the array and sorts nothing, so the caller has to supply the newest chat
  // first.
  const items = chats.map((chat) => {
    // Messages are stored oldest first, so the last one is the preview. For a chat without
    // messages this is undefined, and the preview and time below stay blank.
    const last = chat.messages.at(-1);
    // The id is encoded in two ways: escaped as HTML for the id attribute and percent-encoded for
    // the path. An id "a/b" would give href="/chats/a%2Fb", which keeps it a single path segment.
    return [
      `<li><a id="chat-${escapeHtml(chat.id)}" href="/chats/${encodeURIComponent(chat.id)}">`,
      avatar(chat),
      `<span class="text"><span class="name">${escapeHtml(chat.name)}</span>`,
      `<span class="last">${escapeHtml(last === undefined ? '' : `${last.from}: ${last.text}`)}</span></span>`,
      `<span class="when">${escapeHtml(last?.time ?? '')}</span>`,
      '</a></li>',
    ].join('');
  });
  return `<ul class="list chats">\n${items.join('\n')}\n</ul>`;
}

/**
 * Calls chatList without an argument, so the page shows the sample chats in CHATS.
 */
export function chatsPage(ctx: PageContext): string {
  return documentOf({
    title: 'Chats',
    head: csrfMeta(ctx.csrf),
    section: 'chats',
    body: ['<h1>Chats</h1>', `<section class="card">\n${chatList()}\n</section>`].join('\n'),
  });
}

/**
 * Builds the messages present when the page loads. Messages and photos sent later are added by
 * pvBubble in the page script, which uses the same "msg mine" class and a time element; a change
 * to this markup has to be made there too.
 */
function thread(chat: Chat | undefined): string {
  // An unknown chat and a known chat without messages are treated alike. Past this check the chat
  // is defined, so its day can be read below.
  if (chat === undefined || chat.messages.length === 0) {
    return '<p class="day">No messages yet. Say hello!</p>';
  }
  // "mine" is optional and a missing value means someone else's message. The sender's name is
  // shown only on those, since the visitor's own messages are marked by their class.
  const messages = chat.messages.map(
    (message) =>
      `<div class="msg${message.mine === true ? ' mine' : ''}">` +
      (message.mine === true ? '' : `<span class="from">${escapeHtml(message.from)}</span>`) +
      `${escapeHtml(message.text)}<time>${escapeHtml(message.time)}</time></div>`,
  );
  // The day is stored per chat, not per message, so one heading covers the whole thread.
  return [`<p class="day">${escapeHtml(chat.day)}</p>`, ...messages].join('\n');
}

/**
 * An id without a sample chat still gives a working page: id "42" gets the heading "Chat 42",
 * avatar colour 0 and the empty thread text.
 */
export function chatPage(ctx: PageContext, id: string): string {
  const chat = chatById(id);
  // Stays unescaped, because it is used in several places. It is escaped separately for the
  // heading and inside avatar.
  const name = chat?.name ?? `Chat ${id}`;
  // Already escaped here and placed as it is below, so it must not be escaped again. Chat 18 gives
  // "Chat 18 · 4 members"; a chat without the field shows its number alone.
  const about = chat?.about === undefined ? '' : ` · ${escapeHtml(chat.about)}`;
  // chatScript is declared further down, which works because it is read when a page is built,
  // after the module has loaded; calling chatPage while the module loads would throw. The script
  // looks up thread, composer, message-text, camera, gallery, photo-status and photo-result by id,
  // so renaming one here breaks it. The photo buttons need type="button", or a click would submit
  // the composer. Submitting only adds a bubble to the thread: preventDefault stops the form, and
  // text that is blank after trimming is ignored.
  return documentOf({
    title: name,
    head: csrfMeta(ctx.csrf),
    section: 'chats',
    body: [
      '<div class="chat-head">',
      avatar({ name, colour: chat?.colour ?? 0 }),
      `<div><h1>${escapeHtml(name)}</h1>`,
      `<p class="muted"><span id="chat-id">Chat ${escapeHtml(id)}</span>${about}</p></div>`,
      '</div>',
      `<div class="thread" id="thread" aria-live="polite">\n${thread(chat)}\n</div>`,
      '<form class="composer" id="composer" method="dialog">',
      '<div class="row"><input id="message-text" type="text" name="message" placeholder="Write a message" autocomplete="off" aria-label="Message">',
      '<button id="send" type="submit">Send</button></div>',
      '<div class="photo-buttons">',
      '<button id="camera" class="secondary" type="button">Camera</button>',
      '<button id="gallery" class="secondary" type="button">Gallery</button>',
      '</div>',
      '<p class="status" id="photo-status" role="status"></p>',
      '<p class="answer">App answer: <output id="photo-result"></output></p>',
      '</form>',
    ].join('\n'),
    script: chatScript,
  });
}

/**
 * The chat page's script. A photo answer (`{"data": Base64}`) is shown as an image in the thread
 * and summed up in `#photo-result` with the data's length; other answers are shown as they came.
 * The Base64 is checked and decoded into a blob, never put into markup.
 */
const chatScript = `${showScript}
function pvPhotoText(answer) {
  var value = answer;
  if (typeof value === 'string') {
    try { value = JSON.parse(value); } catch (e) { return value; }
  }
  if (value && typeof value === 'object' && typeof value.data === 'string') {
    var copy = {};
    Object.keys(value).forEach(function (key) { copy[key] = value[key]; });
    copy.data = value.data.length;
    value = copy;
  }
  return value === undefined ? 'undefined' : JSON.stringify(value);
}
function pvTime() {
  var now = new Date();
  return ('0' + now.getHours()).slice(-2) + ':' + ('0' + now.getMinutes()).slice(-2);
}
function pvBubble(content) {
  var bubble = document.createElement('div');
  bubble.className = 'msg mine';
  bubble.appendChild(content);
  var time = document.createElement('time');
  time.textContent = pvTime();
  bubble.appendChild(time);
  document.getElementById('thread').appendChild(bubble);
  bubble.scrollIntoView({ block: 'nearest' });
  return bubble;
}
function pvImageType(bytes) {
  var starts = function (list, at) {
    for (var i = 0; i < list.length; i++) if (bytes[(at || 0) + i] !== list[i]) return false;
    return true;
  };
  if (starts([0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return '';
}
function pvShowPhoto(data) {
  var status = document.getElementById('photo-status');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length % 4 !== 0 || data === '') {
    status.textContent = 'The app sent something that is not a photo.';
    return;
  }
  var binary = atob(data);
  var bytes = new Uint8Array(binary.length);
  for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  var type = pvImageType(bytes);
  var image = document.createElement('img');
  image.alt = 'Photo you sent';
  var url = URL.createObjectURL(new Blob([bytes], { type: type || 'application/octet-stream' }));
  var bubble = pvBubble(image);
  image.onload = function () { bubble.scrollIntoView({ block: 'nearest' }); };
  image.onerror = function () {
    URL.revokeObjectURL(url);
    var note = document.createElement('span');
    note.textContent = 'Photo (' + Math.ceil(bytes.length / 1024) + ' KB) could not be shown';
    bubble.replaceChild(note, image);
  };
  image.src = url;
  status.textContent = 'Photo sent';
}
function pvPhotoAnswer(answer) {
  pvShow('photo-result', pvPhotoText(answer));
  var value = answer;
  if (typeof value === 'string') {
    try { value = JSON.parse(value); } catch (e) { value = undefined; }
  }
  var status = document.getElementById('photo-status');
  status.className = 'status';
  if (value === null) status.textContent = 'No photo was picked.';
  else if (value && typeof value.data === 'string') pvShowPhoto(value.data);
  else if (value && typeof value.error === 'string') {
    status.className = 'status error';
    status.textContent = value.error;
  } else status.textContent = '';
}
function pvPhoto(handler) {
  var out = 'photo-result';
  var status = document.getElementById('photo-status');
  status.className = 'status';
  if (!pvInApp()) {
    status.textContent = 'Photos can be sent from the Palvora app.';
  }
  pvShow(out, 'waiting');
  try {
    Promise.resolve(window.PalvoraNative.callHandler(handler)).then(
      pvPhotoAnswer,
      function (error) { pvShow(out, pvError(error)); }
    );
  } catch (error) {
    pvShow(out, pvError(error));
  }
}
document.getElementById('camera').addEventListener('click', function () { pvPhoto('pvNativeCameraPhoto'); });
document.getElementById('gallery').addEventListener('click', function () { pvPhoto('pvNativeGalleryPhotoV2'); });
document.getElementById('composer').addEventListener('submit', function (event) {
  event.preventDefault();
  var field = document.getElementById('message-text');
  var text = field.value.trim();
  if (text === '') return;
  var words = document.createElement('span');
  words.textContent = text;
  pvBubble(words);
  field.value = '';
});`;
