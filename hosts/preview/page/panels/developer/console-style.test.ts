/*
 * Runs consoleStyle on sample style texts and compares the whole result, so a property let through
 * by mistake fails a case just as a missing one does.
 */
import { consoleStyle } from './console-style';

describe("a page's %c style in the panel", () => {
  it('keeps the properties a console line takes', () => {
    expect(
      consoleStyle(
        'color: red; background: #222; font-weight: bold; padding: 2px 4px; border-radius: 3px',
      ),
    ).toEqual({
      color: 'red',
      background: '#222',
      fontWeight: 'bold',
      padding: '2px 4px',
      borderRadius: '3px',
    });
  });

  // Some cases fall to the property's name (`position`, `top`, `background-image`), others to the
  // value: `url(`, a backslash, `expression`, an angle bracket, or a `display` that is not inline.
  it.each([
    ['a background image', 'background: url(https://evil.example/beacon)'],
    ['an image by another name', 'background-image: image-set("x.png" 1x)'],
    ['an escaped url', 'background: u\\72l(https://evil.example/)'],
    ['a position over the panel', 'position: fixed; top: 0'],
    ['a block that covers the list', 'display: block'],
    ['a script-like value', 'color: expression(alert(1))'],
    ['markup', 'color: red</style>'],
  ])('drops %s', (_case, css) => {
    expect(consoleStyle(css)).toEqual({});
  });

  it('keeps what is safe beside what is not', () => {
    expect(consoleStyle('color: blue; background: url(x); font-size: 14px')).toEqual({
      color: 'blue',
      fontSize: '14px',
    });
  });
});
