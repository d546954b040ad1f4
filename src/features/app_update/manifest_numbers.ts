/**
 * The number texts of the top-level members of a JSON object, as written. `JSON.parse` turns 3.0
 * into 3, and an integer member of the update manifest must refuse 3.0, so the manifest reader
 * looks at what was written. The text is read token by token, so strings, arrays and nested
 * objects (whatever they contain) never pass for members of the top level.
 */

// One JSON token after optional white space: a string, a number, a literal or a punctuator.
const TOKEN =
  /[ \t\n\r]*(?:("(?:[^"\\]|\\.)*")|(-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?)|(true|false|null)|([{}[\]:,]))/y;

/**
 * Member name to number text for each top-level member whose value is a number; the last
 * occurrence of a repeated name counts, as in `JSON.parse`. Meant for texts `JSON.parse` accepted:
 * anything else gives the members read before the first token it can't read.
 */
export function topLevelNumberTexts(text: string): Map<string, string> {
  const numbers = new Map<string, string>();
  // The containers open at this point, innermost last; "{" expects a member name next.
  const open: ("{" | "[")[] = [];
  let expectName = false;
  let member: string | undefined;
  TOKEN.lastIndex = 0;
  for (let match = TOKEN.exec(text); match !== null; match = TOKEN.exec(text)) {
    const [, string, number, , punctuator] = match;
    const atTop = open.length === 1 && open[0] === "{";
    if (string !== undefined) {
      if (expectName) {
        expectName = false;
        if (atTop) {
          member = JSON.parse(string) as string;
          numbers.delete(member);
        }
      }
    } else if (number !== undefined) {
      if (atTop && member !== undefined) numbers.set(member, number);
    } else if (punctuator === "{" || punctuator === "[") {
      open.push(punctuator);
      expectName = punctuator === "{";
    } else if (punctuator === "}" || punctuator === "]") {
      open.pop();
      expectName = false;
    } else if (punctuator === ",") {
      expectName = open.at(-1) === "{";
    }
  }
  return numbers;
}
