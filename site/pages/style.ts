/** The site's one stylesheet, served by the site itself: a phone-first layout in plain CSS, with
 * the system's fonts (Noto covers Indian scripts and CJK where it is installed). */

export const STYLESHEET_PATH = '/assets/site.css';

/**
 * The custom properties on :root carry the palette, so a colour changed there reaches the rules
 * that use it. Status and answer boxes stay hidden while empty, so a script reveals them just by
 * writing text, and even a stray space in the markup would show a status. The signed-in line gets
 * its quieter look from main > #pv-signed-in, which wins by higher specificity only as a direct
 * child of main. In lists, min-width: 0 on .text lets the flex item shrink, without which long
 * last messages would not be cut with an ellipsis.
 */
export const SITE_CSS = `
:root {
  --ink: #1d1b26; --muted: #6b6778; --line: #e4e1ec; --paper: #f6f4fb; --card: #fff;
  --brand: #5b3cc4; --brand-2: #c2389b; --brand-soft: #ece6ff; --mine: #e3f4ea; --error: #b3261e;
  color-scheme: light;
}
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body {
  margin: 0; background: var(--paper); color: var(--ink);
  font: 16px/1.5 system-ui, "Noto Sans", "Noto Sans Devanagari", "Noto Sans CJK JP", "DejaVu Sans", sans-serif;
}
a { color: var(--brand); }
h1, h2, h3 { line-height: 1.25; margin: 0 0 8px; }
h1 { font-size: 24px; }
h2 { font-size: 18px; }
h3 { font-size: 16px; }
p { margin: 0 0 12px; }
main { max-width: 640px; margin: 0 auto; padding: 16px 16px 32px; }

.bar { background: linear-gradient(120deg, var(--brand), var(--brand-2)); color: #fff; padding: 12px 16px 0; }
.bar .brand, .bar .brand a { color: #fff; text-decoration: none; font-weight: 800; font-size: 22px; letter-spacing: .2px; }
.bar h1.brand { margin: 0; }
.tabs { display: flex; gap: 4px; margin: 8px -8px 0; overflow-x: auto; }
.tabs a { color: #f0eaff; text-decoration: none; padding: 8px 10px 10px; font-size: 15px; white-space: nowrap; border-bottom: 3px solid transparent; }
.tabs a[aria-current="page"] { color: #fff; font-weight: 600; border-bottom-color: #fff; }

.card { background: var(--card); border: 1px solid var(--line); border-radius: 14px; padding: 16px; margin: 0 0 16px; }
.card > :last-child { margin-bottom: 0; }
.lead { color: var(--muted); }
.muted, .fine { color: var(--muted); }
.fine { font-size: 13px; }

button, .button {
  display: inline-flex; align-items: center; justify-content: center; gap: 6px; min-height: 44px;
  padding: 10px 18px; border: 0; border-radius: 22px; background: var(--brand); color: #fff;
  font: inherit; font-weight: 600; text-decoration: none; cursor: pointer; white-space: nowrap;
}
button:active, .button:active { filter: brightness(.9); }
button.secondary, .button.secondary { background: var(--brand-soft); color: var(--brand); }
button:disabled { opacity: .5; }

.status:empty, .answer:has(output:empty) { display: none; }
.status { margin: 12px 0 0; font-weight: 600; }
.status.error { color: var(--error); }
.answer { margin: 8px 0 0; font-size: 13px; color: var(--muted); overflow-wrap: anywhere; }
.answer output, pre, code { font-family: "DejaVu Sans Mono", monospace; font-size: 13px; }
pre { white-space: pre-wrap; overflow-wrap: anywhere; margin: 8px 0 0; }

#pv-signed-in { font-weight: 600; margin: 0 0 4px; }
main > #pv-signed-in { font-weight: 400; font-size: 14px; color: var(--muted); margin: -4px 0 12px; }
.account { display: flex; align-items: center; justify-content: space-between; gap: 12px; }
.account .fine { margin: 0; }

.list { list-style: none; margin: 0; padding: 0; }
.list li + li { border-top: 1px solid var(--line); }
.list a { display: flex; align-items: center; gap: 12px; padding: 10px 0; color: inherit; text-decoration: none; min-height: 48px; }
.list .text { flex: 1; min-width: 0; }
.list .name { display: block; font-weight: 600; }
.list .last { display: block; color: var(--muted); font-size: 14px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.list .when { color: var(--muted); font-size: 13px; }
.avatar {
  flex: none; width: 40px; height: 40px; border-radius: 50%; display: grid; place-items: center;
  color: #fff; font-weight: 700; background: var(--brand);
}
.avatar.c1 { background: #2f7d6d; } .avatar.c2 { background: #c2389b; } .avatar.c3 { background: #d27c1a; }

.actions { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; margin: 0 0 16px; }
.actions a { background: var(--card); border: 1px solid var(--line); border-radius: 14px; padding: 14px; color: inherit; text-decoration: none; }
.actions strong { display: block; color: var(--brand); }
.actions span { font-size: 14px; color: var(--muted); }

.fixtures li a { display: block; padding: 8px 0; }
.fixtures .what { display: block; font-size: 13px; color: var(--muted); }
.fixtures code { color: var(--muted); }

.chat-head { display: flex; align-items: center; gap: 12px; margin: 0 0 12px; }
.chat-head h1 { margin: 0; font-size: 20px; }
.chat-head p { margin: 0; font-size: 14px; }
.thread { display: flex; flex-direction: column; gap: 8px; margin: 0 0 16px; }
.msg { max-width: 82%; padding: 8px 12px; border-radius: 16px; background: var(--card); border: 1px solid var(--line); overflow-wrap: anywhere; }
.msg.mine { align-self: flex-end; background: var(--mine); border-color: #cbe8d6; }
.msg .from { display: block; font-size: 13px; font-weight: 600; color: var(--brand); }
.msg time { display: block; font-size: 12px; color: var(--muted); text-align: right; }
.msg img { display: block; width: 220px; max-width: 100%; height: auto; max-height: 320px; object-fit: cover; border-radius: 10px; background: var(--paper); }
.day { align-self: center; font-size: 12px; color: var(--muted); background: var(--line); border-radius: 10px; padding: 2px 10px; }
.composer { background: var(--card); border: 1px solid var(--line); border-radius: 14px; padding: 12px; }
.composer .row { display: flex; gap: 8px; }
.composer input { flex: 1; min-width: 0; }
.composer .photo-buttons { display: flex; gap: 8px; margin-top: 10px; }
.composer .photo-buttons button { flex: 1; }

input[type="text"], textarea {
  width: 100%; font: inherit; padding: 10px 12px; border: 1px solid #cfcadb; border-radius: 12px; background: #fff; color: var(--ink);
}
input[type="text"]:focus, textarea:focus { outline: 2px solid var(--brand); outline-offset: 1px; border-color: var(--brand); }
textarea { min-height: 120px; resize: vertical; display: block; margin: 0 0 8px; }
.counter { font-size: 13px; color: var(--muted); text-align: right; margin: 0 0 12px; }
.counter.over { color: var(--error); font-weight: 600; }

.notes { list-style: none; margin: 0; padding: 0; }
.notes li { padding: 10px 0; }
.notes li + li { border-top: 1px solid var(--line); }
.notes time { font-size: 13px; color: var(--muted); }

.toc { padding-left: 20px; margin: 0; }
.toc li + li { margin-top: 6px; }
.help section { scroll-margin-top: 8px; }
.help section + section { margin-top: 24px; }
.to-top { display: inline-block; margin-top: 24px; }

iframe.frame { display: block; width: 100%; height: 220px; padding: 0; }
.links a { display: block; color: var(--brand); }
.links .what { display: block; font-size: 13px; color: var(--muted); }

.google { background: #fff; color: var(--ink); border: 1px solid #cfcadb; }
.google .g { font-weight: 800; color: #4a72d8; }
`;
