// Test support (never imported by the app): reads a drawn Code 39 barcode back, from one line of
// its pixels, with Code 39's own table of patterns, so that a test checks the bars themselves
// and not the renderer's account of them.

/**
 * Code 39's characters that the student card draws (the digits and the start/stop character
 * "*"), each as its nine elements from the first bar on, bars and spaces taking turns: "w" wide,
 * "n" narrow.
 */
export const Code39Patterns: Readonly<Record<string, string>> = {
  '0': 'nnnwwnwnn',
  '1': 'wnnwnnnnw',
  '2': 'nnwwnnnnw',
  '3': 'wnwwnnnnn',
  '4': 'nnnwwnnnw',
  '5': 'wnnwwnnnn',
  '6': 'nnwwwnnnn',
  '7': 'nnnwnnwnw',
  '8': 'wnnwnnwnn',
  '9': 'nnwwnnwnn',
  '*': 'nwnnwnwnn',
};

/** The widths of the dark and light runs of a line of pixels, from its first dark to its last. */
export function RunsOfLine(dark: readonly boolean[]): number[] {
  const first = dark.indexOf(true);
  const last = dark.lastIndexOf(true);
  if (first < 0) return [];
  const runs: number[] = [];
  let width = 1;
  for (let x = first + 1; x <= last; x++) {
    if (dark[x] === dark[x - 1]) width++;
    else {
      runs.push(width);
      width = 1;
    }
  }
  runs.push(width);
  return runs;
}

/**
 * The text of a Code 39 barcode from its runs (first bar to last bar), start and stop characters
 * included. Fails, saying why, unless every character is nine elements of two widths at least
 * twice apart, followed by one narrow gap.
 */
export function DecodeCode39(runs: readonly number[]): string {
  if (runs.length === 0 || (runs.length + 1) % 10 !== 0) {
    throw new Error(`${runs.length} bars and spaces are not whole Code 39 characters`);
  }
  const threshold = (Math.min(...runs) + Math.max(...runs)) / 2;
  const narrow = runs.filter((w) => w <= threshold);
  const wide = runs.filter((w) => w > threshold);
  if (wide.length > 0 && Math.min(...wide) < 2 * Math.max(...narrow)) {
    throw new Error(`the wide elements are not twice as wide as the narrow ones: ${runs.join()}`);
  }
  const kinds = runs.map((w) => (w > threshold ? 'w' : 'n'));
  let text = '';
  for (let at = 0; at < kinds.length; at += 10) {
    const pattern = kinds.slice(at, at + 9).join('');
    const character = Object.keys(Code39Patterns).find((c) => Code39Patterns[c] === pattern);
    if (character === undefined) throw new Error(`no character has the pattern ${pattern}`);
    if (at + 9 < kinds.length && kinds[at + 9] !== 'n') {
      throw new Error(`the gap after character ${text.length + 1} is wide`);
    }
    text += character;
  }
  return text;
}

/** What the renderer drew on one canvas of `installFakeCanvas`. */
export interface FakeCanvasDrawing {
  /** One line of pixels across the bars: dark where a bar was filled. */
  readonly line: boolean[];
  /** The texts written on the canvas. */
  readonly texts: string[];
}

/** The address the fake canvas gives its picture. */
export const FakeCanvasPicture = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * A 2D canvas for a DOM without one (happy-dom): it records the bars filled in the line colour
 * and the texts written, and gives `FakeCanvasPicture` as its picture. `restore` puts the DOM's
 * own canvas back.
 */
export function installFakeCanvas(lineColour = '#000000') {
  const proto = HTMLCanvasElement.prototype;
  const own = { getContext: proto.getContext, toDataURL: proto.toDataURL };
  const drawings: FakeCanvasDrawing[] = [];
  const contexts = new WeakMap<HTMLCanvasElement, object>();
  function context(canvas: HTMLCanvasElement) {
    const drawing = { line: [] as boolean[], texts: [] as string[] };
    drawings.push(drawing);
    const offsets = [0];
    return {
      fillStyle: '',
      font: '',
      textAlign: '',
      save: () => void offsets.push(offsets.at(-1)!),
      restore: () => void offsets.pop(),
      translate: (dx: number) => void (offsets[offsets.length - 1]! += dx),
      clearRect: () =>
        void drawing.line.splice(0, Infinity, ...Array<boolean>(canvas.width).fill(false)),
      fillRect(this: { fillStyle: string }, x: number, _y: number, w: number, h: number) {
        if (this.fillStyle !== lineColour || !(h > 0)) return;
        const from = x + offsets.at(-1)!;
        for (let px = from; px < from + w; px++) drawing.line[px] = true;
      },
      fillText: (text: string) => void drawing.texts.push(text),
      measureText: (text: string) => ({ width: text.length * 10 }),
    };
  }
  proto.getContext = function (this: HTMLCanvasElement) {
    if (!contexts.has(this)) contexts.set(this, context(this));
    return contexts.get(this);
  } as typeof proto.getContext;
  proto.toDataURL = () => FakeCanvasPicture;
  return {
    drawings,
    restore() {
      proto.getContext = own.getContext;
      proto.toDataURL = own.toDataURL;
    },
  };
}
