/**
 * A canvas whose 2D context records the colour of each fill, for drawings made at run time.
 * It rasterises nothing: `toDataURL` answers what the test chose, and pixels cannot be read.
 */
export class FakeCanvas {
  width = 0;
  height = 0;
  /** The fillStyle of each fill, in order. */
  readonly fills: string[] = [];
  constructor(private readonly options: { context?: boolean; url?: string | (() => string) } = {}) {}
  getContext(kind: string): CanvasRenderingContext2D | null {
    if (kind !== '2d' || this.options.context === false) return null;
    const fills = this.fills;
    let style = '#000000';
    const noop = () => undefined;
    return {
      get fillStyle() {
        return style;
      },
      set fillStyle(value: string) {
        style = value;
      },
      scale: noop,
      beginPath: noop,
      moveTo: noop,
      lineTo: noop,
      closePath: noop,
      arc: noop,
      fill: () => fills.push(style),
      fillRect: () => fills.push(style),
    } as unknown as CanvasRenderingContext2D;
  }
  toDataURL(): string {
    const { url = 'data:image/png;base64,AAAA' } = this.options;
    return typeof url === 'function' ? url() : url;
  }
  asCanvas(): HTMLCanvasElement {
    return this as unknown as HTMLCanvasElement;
  }
}
