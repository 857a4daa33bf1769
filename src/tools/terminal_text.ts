// The readable report goes to the operator's terminal, and much of it is the store's own text: a tool's name, a
// refusal, a header. A control character there could clear the screen, rewrite earlier lines or set the window
// title, and a bidi override could turn a line around; each is written as a visible escape instead.

// C0 (tab and newline too: one finding is one line), DEL, C1, and the bidi controls (marks, embeddings,
// overrides, isolates) and the line and paragraph separators.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

export function visible(text: string): string {
  return text.replace(UNSAFE, (c) => {
    const code = c.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
