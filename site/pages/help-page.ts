/** The help page: questions and answers, several screens long, with a table of contents whose
 * links move within the page. */
import { csrfMeta, documentOf, escapeHtml } from './document';
import type { PageContext } from './document';

/**
 * The order here is the order of both the table of contents and the sections. Each id becomes a
 * fragment and an element id without escaping, so it must be unique, free of markup characters and
 * different from "top", which the heading uses. Every string in an answer becomes one paragraph.
 * Limits such as 10 MB or 5000 characters are plain text: changing them elsewhere does not change
 * them here.
 */
const TOPICS: Array<[id: string, question: string, answer: string[]]> = [
  [
    'start',
    'How do I start a chat?',
    [
      'Open Chats and pick a person or a group. Write in the box at the bottom and press Send.',
      'A chat keeps its messages on the site, so you see them on every phone you sign in on.',
    ],
  ],
  [
    'photos',
    'How do I send a photo?',
    [
      'In a chat, press Camera to take a photo or Gallery to pick one. The photo appears in the chat once the app has handed it over.',
      'Photos of up to 10 MB can be sent. The phone makes large photos smaller before they are sent.',
    ],
  ],
  [
    'notifications',
    'Why do I get no notifications?',
    [
      'Open Alerts and press Enable notifications. If the phone asked you before and you said no, turn notifications on for Palvora in the phone’s settings.',
      'A tap on a notification opens the chat or the page it is about.',
    ],
  ],
  [
    'share',
    'How do I share a text?',
    [
      'Open Share, write or paste the text and press Share. The phone shows its share sheet, where you pick an app. Texts of up to 5000 characters can be shared; a longer one is copied to the clipboard instead.',
    ],
  ],
  [
    'calls',
    'Can I make video calls?',
    [
      'Open Video check and press the button. The phone asks once whether Palvora may use the camera and the microphone. After that, calls work without asking again.',
    ],
  ],
  [
    'sign-in',
    'How do I sign in?',
    [
      'Open Account and press Continue with Google. Google opens in a browser tab; once you are done there, the tab brings you back to Palvora, signed in.',
      'Palvora never sees your Google password.',
    ],
  ],
  [
    'languages',
    'Which languages can I write in?',
    [
      'Any language your keyboard writes. For example: नमस्ते, आप कैसे हैं? or こんにちは、お元気ですか?',
      'Emoji work as well.',
    ],
  ],
  [
    'links',
    'What happens when I tap a link?',
    [
      'Links to Palvora open in the app. Links to other sites, email addresses, phone numbers and payment apps open in the app made for them. Links that are not safe are not opened at all.',
    ],
  ],
  [
    'offline',
    'What if I have no connection?',
    [
      'Palvora says that it cannot connect and offers to try again. Nothing you have written in a chat is lost while the page stays open.',
    ],
  ],
  [
    'privacy',
    'Who can read my messages?',
    [
      'Only the people in the chat. A group’s members see every message of the group, including those written before they joined.',
    ],
  ],
  [
    'delete',
    'Can I delete a message?',
    ['Not yet. We are working on it. Until then, write a short correction below the message.'],
  ],
  [
    'contact',
    'How do I reach you?',
    ['Write to us from the Links page, or call us. We answer on weekdays between 9:00 and 18:00.'],
  ],
];

/**
 * Walks the topics twice, once for the links and once for the sections they lead to, so a new
 * topic needs only a new entry in the table. The context serves just for the token.
 */
export function helpPage(ctx: PageContext): string {
  // Only the first two items of a topic are used. "sign-in" gives a link to "#sign-in" with the
  // question as its text, which matches the section id written below.
  const toc = TOPICS.map(
    ([id, question]) => `<li><a href="#${id}">${escapeHtml(question)}</a></li>`,
  ).join('\n');
  // The paragraphs are spread into the list of lines, so their number is free. The "start" topic
  // has two and yields five lines: the opening tag, the question, two paragraphs and the closing
  // tag. Questions and paragraphs are escaped here, so the table holds plain text and not markup.
  const sections = TOPICS.map(([id, question, answer]) =>
    [
      `<section class="card" id="${id}">`,
      `<h2>${escapeHtml(question)}</h2>`,
      ...answer.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`),
      '</section>',
    ].join('\n'),
  ).join('\n');
  // Naming the section makes the header mark the Help tab with aria-current. The heading's id is
  // the target of the closing link; both that link and the table of contents work without any
  // script.
  return documentOf({
    title: 'Help',
    head: csrfMeta(ctx.csrf),
    section: 'help',
    body: [
      '<h1 id="top">Help</h1>',
      '<p class="lead">Answers to what people ask us most.</p>',
      `<nav class="card" aria-label="Questions"><ul class="toc">\n${toc}\n</ul></nav>`,
      `<div class="help">\n${sections}\n</div>`,
      '<a class="to-top" href="#top">Back to the top</a>',
    ].join('\n'),
  });
}
