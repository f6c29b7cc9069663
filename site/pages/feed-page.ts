/**
 * The feed: a long page of cards with photos, as a busy social page is (300 rows): what the
 * preview's stream is measured on. Each photo comes at the phone's density through `srcset`, and
 * a card's like button answers as soon as a finger touches it.
 */
import { documentOf, escapeHtml } from './document';
import { CHATS } from './chat-data';

export const FEED_ROWS = 300;
export const FEED_PHOTO_PATH = '/feed/photo/';

const LINES = [
  'Fresh bread from the corner bakery this morning.',
  'The monsoon has started: roads are rivers again.',
  'Our team won the cricket match on Sunday!',
  'Trying a new recipe tonight, wish me luck.',
  'Sunrise over the hills, worth the early start.',
  'Who else is going to the concert on Friday?',
];

function photo(n: number): string {
  const src = (density: number) => `${FEED_PHOTO_PATH}${n}.png?d=${density}`;
  return `<img class="feed-photo" width="120" height="90" alt="" src="${src(1)}" srcset="${src(1)} 1x, ${src(2)} 2x, ${src(3)} 3x">`;
}

function row(n: number): string {
  const person = CHATS[n % CHATS.length];
  return [
    `<article class="feed-card" id="post-${n}">`,
    `<div class="feed-head"><span class="feed-avatar" style="background:hsl(${(n * 47) % 360} 60% 55%)"></span>`,
    `<b>${escapeHtml(person.name)}</b><span class="feed-time">${(n % 59) + 1} min</span></div>`,
    `<div class="feed-body">${photo(n)}<p>${escapeHtml(LINES[n % LINES.length])} #${n + 1}</p></div>`,
    `<div class="feed-actions"><button type="button" class="feed-like" data-post="${n}">Like</button>`,
    '<button type="button">Comment</button><button type="button">Share</button></div>',
    '</article>',
  ].join('');
}

export function feedPage(): string {
  const rows = Array.from({ length: FEED_ROWS }, (_, n) => row(n)).join('\n');
  return documentOf({
    title: 'Feed',
    head: `<style>
.feed-card { background: #fff; border: 1px solid var(--line); border-radius: 14px; margin: 0 0 12px; padding: 12px; box-shadow: 0 2px 8px rgba(29, 27, 38, 0.08); }
.feed-head { display: flex; align-items: center; gap: 8px; margin-bottom: 8px; }
.feed-avatar { width: 32px; height: 32px; border-radius: 50%; flex: none; }
.feed-time { margin-left: auto; color: var(--muted); font-size: 13px; }
.feed-body { display: flex; gap: 12px; align-items: flex-start; }
.feed-photo { border-radius: 10px; flex: none; }
.feed-body p { margin: 0; }
.feed-actions { display: flex; gap: 8px; margin-top: 10px; }
.feed-actions button { flex: 1; padding: 10px 0; border-radius: 10px; border: 1px solid var(--line); background: var(--paper); }
.feed-like.liked { background: #6750a4; color: #fff; border-color: #6750a4; }
</style>`,
    body: [
      '<h1>Feed</h1>',
      `<p class="lead">${FEED_ROWS} posts with photos: a long, heavy page to scroll.</p>`,
      rows,
    ].join('\n'),
    // A finger's first touch marks the post (as a page gives feedback on press, not on release).
    script: `
document.addEventListener('pointerdown', function (event) {
  var button = event.target.closest && event.target.closest('.feed-like');
  if (button) button.classList.toggle('liked');
});`,
  });
}
