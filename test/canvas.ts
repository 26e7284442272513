// happy-dom has no canvas; the barcode library only measures its text with one.

export function stubCanvas(): void {
  HTMLCanvasElement.prototype.getContext = (() => ({
    font: '',
    measureText: (t: string) => ({ width: t.length * 6 }),
  })) as unknown as HTMLCanvasElement['getContext'];
}
