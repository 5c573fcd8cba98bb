// A tiny ONNX model with the learned inpainting model's interface (`image` u8 1×3×H×W,
// `mask` u8 1×1×H×W → `result` u8 1×3×H×W, H and W free), written as protobuf bytes by
// hand. It keeps the pixels whose mask is 255 and paints the others one colour per
// channel, so a test sees where the model was applied and in which channel order.

/** The colour painted into the rebuilt pixels, as red, green, blue. */
export const FILL_RGB = [200, 100, 30] as const;

const varint = (n: number): number[] => {
  const out: number[] = [];
  while (n > 0x7f) {
    out.push((n & 0x7f) | 0x80);
    n >>>= 7;
  }
  out.push(n);
  return out;
};
const bytesField = (field: number, data: Uint8Array | number[]) => [...varint((field << 3) | 2), ...varint(data.length), ...data];
const textField = (field: number, text: string) => bytesField(field, [...Buffer.from(text, 'utf8')]);
const intField = (field: number, n: number) => [...varint(field << 3), ...varint(n)];

const FLOAT = 1;
const UINT8 = 2;

function tensorType(elem: number, dims: (number | string)[]) {
  const shape = dims.flatMap((d) => bytesField(1, typeof d === 'number' ? intField(1, d) : textField(2, d)));
  return bytesField(1, [...intField(1, elem), ...bytesField(2, shape)]);
}
const valueInfo = (name: string, elem: number, dims: (number | string)[]) => [...textField(1, name), ...bytesField(2, tensorType(elem, dims))];

function node(op: string, inputs: string[], outputs: string[], castTo?: number) {
  const attr = castTo === undefined ? [] : bytesField(5, [...textField(1, 'to'), ...intField(20, 2), ...intField(3, castTo)]);
  return bytesField(1, [...inputs.flatMap((i) => textField(1, i)), ...outputs.flatMap((o) => textField(2, o)), ...textField(4, op), ...attr]);
}

function floatTensor(name: string, dims: number[], values: number[]) {
  const raw = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => raw.writeFloatLE(v, i * 4));
  return bytesField(5, [...dims.flatMap((d) => intField(1, d)), ...intField(2, FLOAT), ...textField(8, name), ...bytesField(9, raw)]);
}

/** result = image·keep + fill·(1 − keep), keep = mask / 255. */
export function inpaintModelBytes(): Uint8Array {
  const graph = [
    ...node('Cast', ['image'], ['imageF'], FLOAT),
    ...node('Cast', ['mask'], ['maskF'], FLOAT),
    ...node('Div', ['maskF', 'k255'], ['keep']),
    ...node('Sub', ['one', 'keep'], ['hole']),
    ...node('Mul', ['imageF', 'keep'], ['kept']),
    ...node('Mul', ['fill', 'hole'], ['painted']),
    ...node('Add', ['kept', 'painted'], ['sumF']),
    ...node('Cast', ['sumF'], ['result'], UINT8),
    ...textField(2, 'inpaint-test'),
    ...floatTensor('k255', [], [255]),
    ...floatTensor('one', [], [1]),
    ...floatTensor('fill', [1, 3, 1, 1], [...FILL_RGB]),
    ...bytesField(11, valueInfo('image', UINT8, [1, 3, 'H', 'W'])),
    ...bytesField(11, valueInfo('mask', UINT8, [1, 1, 'H', 'W'])),
    ...bytesField(12, valueInfo('result', UINT8, [1, 3, 'H', 'W'])),
  ];
  const model = [...intField(1, 8), ...bytesField(8, [...intField(2, 13)]), ...bytesField(7, graph)];
  return Uint8Array.from(model);
}
