/** The sample conversations the reference site shows: a few people and groups, with messages in
 * English, Hindi and Japanese. Any other chat id is an empty chat. */

export interface Message {
  from: string;
  text: string;
  time: string;
  mine?: boolean;
}

export interface Chat {
  id: string;
  name: string;
  /** Shown after the chat's number, e.g. "4 members". */
  about?: string;
  /** One of the avatar colours of the stylesheet (0 to 3). */
  colour: number;
  day: string;
  messages: Message[];
}

export const CHATS: Chat[] = [
  {
    id: '17',
    name: 'Asha Verma',
    colour: 1,
    day: 'Today',
    messages: [
      { from: 'Asha', text: 'Hi! Are we still on for Saturday?', time: '09:02' },
      { from: 'You', text: 'Yes, 10 o’clock at the market gate.', time: '09:04', mine: true },
      { from: 'Asha', text: 'नमस्ते! कल मिलते हैं, मैं चाय लेकर आऊँगी।', time: '09:05' },
      { from: 'You', text: 'बहुत बढ़िया, धन्यवाद!', time: '09:07', mine: true },
      { from: 'Asha', text: 'Send me a photo of the stall when you get there?', time: '09:08' },
    ],
  },
  {
    id: '18',
    name: 'Tokyo trip',
    about: '4 members',
    colour: 2,
    day: 'Yesterday',
    messages: [
      { from: 'Kenji', text: '明日の朝、駅で会いましょう。', time: '18:40' },
      { from: 'Mira', text: 'Which exit? 東口 or 西口?', time: '18:42' },
      { from: 'Kenji', text: '東口です。改札の前で待っています。', time: '18:43' },
      { from: 'You', text: 'See you at the east exit at 8.', time: '18:45', mine: true },
    ],
  },
  {
    id: '19',
    name: 'Ravi Kumar',
    colour: 3,
    day: 'Monday',
    messages: [
      { from: 'Ravi', text: 'The invoice is paid, thanks.', time: '11:20' },
      { from: 'You', text: 'Great, I will send the receipt.', time: '11:31', mine: true },
    ],
  },
];

export const chatById = (id: string): Chat | undefined => CHATS.find((chat) => chat.id === id);

/** The letters of a name shown in its avatar. */
export function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => [...word][0]?.toUpperCase() ?? '')
    .join('');
}
